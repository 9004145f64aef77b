// What the start-up benchmarks share: the static page of the home screen's content that the app
// is measured against, and the page-side probe (cold_start_probe.js) with the figures it keeps.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The programme titles of the packaged catalogue, in order. */
export function programmeTitles(): string[] {
  const text = readFileSync(join(projectRoot, 'public/assets/application_data.json'), 'utf8');
  const catalogue = JSON.parse(text) as { programs: { title: string }[] };
  return catalogue.programs.map((program) => program.title);
}

/** The home screen's content as plain HTML: title, logo, programme buttons, version lines. */
export function writeStaticPage(folder: string, titles: string[]): void {
  mkdirSync(join(folder, 'assets'), { recursive: true });
  copyFileSync(join(projectRoot, 'public/assets/tamb_logo.jpeg'), join(folder, 'assets/tamb_logo.jpeg'));
  const buttons = titles.map((title) => `<p><button type="button">${escapeHtml(title)}</button></p>`).join('\n');
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html>
<html lang="cs">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>TAMB Application</title></head>
<body>
<h1>TAMB Application</h1>
<img src="assets/tamb_logo.jpeg" alt="TAMB logo" width="400" height="200">
${buttons}
<p>Verze aplikace 0.0.1</p>
<p>Verze textů a dat 2022-02-22</p>
<p>© 2022 TAMB. Všechna práva vyhrazena.</p>
<hr>
</body>
</html>
`,
  );
}

/** The page-side probe, as text: see the file for what it records. */
export function probeScript(titles: string[]): string {
  const probe = readFileSync(join(projectRoot, 'bench/cold_start_probe.js'), 'utf8');
  return `window.__benchProgrammeTitles = ${JSON.stringify(titles)};\n${probe}`;
}

/** What the probe kept of one load, in milliseconds from navigation start. */
export interface Sample {
  /** The first programme button painted. */
  firstButton: number;
  /** The first frame with a programme button that answers a press (taken early or acted on). */
  usable: number;
  /** The app's start-up completed (the static page has none). */
  startedUp?: number;
  /** The paths of the files that had arrived at the usable frame, and when start-up completed. */
  arrivedBeforeUsable?: string[];
  arrivedBeforeStartUp?: string[];
}

/** Waits until the probe has its figures (start-up's too, when `waitForStartUp`) and reads them. */
export async function readProbe(page: Page, waitForStartUp: boolean): Promise<Sample> {
  const wanted = ['__firstButton', '__usable', ...(waitForStartUp ? ['__startedUp'] : [])];
  await page.waitForFunction(
    (names) => names.every((name) => (window as unknown as Record<string, unknown>)[name] !== undefined),
    wanted,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      __firstButton: number;
      __usable: number;
      __startedUp?: number;
      __arrivedBeforeUsable?: string[];
      __arrivedBeforeStartUp?: string[];
    };
    return {
      firstButton: w.__firstButton,
      usable: w.__usable,
      startedUp: w.__startedUp,
      arrivedBeforeUsable: w.__arrivedBeforeUsable,
      arrivedBeforeStartUp: w.__arrivedBeforeStartUp,
    };
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;

/** The machine's load, to read the figures by: the machine is shared. */
export function loadLine(): string {
  const [one, five] = loadavg();
  return `load average ${one!.toFixed(1)} (1 min), ${five!.toFixed(1)} (5 min) on ${availableParallelism()} cores`;
}
