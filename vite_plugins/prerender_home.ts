import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const catalogueAsset = 'assets/application_data.json';

/** The page's first script: it lets the picture's programme buttons take presses meanwhile. */
const earlyTapsModule = 'src/platform/early_taps.ts';

/**
 * The page for every address but the home screen's: the same page without the picture of the
 * home screen, which must not stand on the screen while another screen's address is starting.
 */
export const shellPage = 'app.html';

type OutputBundle = Rollup.OutputBundle;

/** What src/prerender/home_markup.tsx makes: the home screen's HTML and the rules it needs. */
interface HomeMarkup {
  html: string;
  css: string;
}

/** The parts of the app's modules that the build runs (they are TSX, outside this program). */
interface LoaderModule {
  generateApplicationData(text: string): unknown;
}
interface MarkupModule {
  renderHomeMarkup(catalogue: unknown, flavorName: 'PROD' | 'DEV'): HomeMarkup;
}

/**
 * Renders the home screen into index.html at build time, so that the first screen shows as soon
 * as the page has arrived rather than after the whole script has loaded and start-up has run.
 *
 * The picture is made inert: the app acts on nothing until start-up has completed and it
 * replaces the picture with the live screen (React clears the root's content on its first
 * render), or with the start-up error screen. The picture needs no script to show: the style
 * rules, the page's stylesheets included, are written into the page. Before the first paint
 * stands only the page and a small script of its own, built apart from the app's and placed
 * before it, which lets the programme buttons take a press meanwhile; the app acts on that press
 * once it has started (src/platform/early_taps.ts). With scripts refused the picture still shows,
 * inert.
 *
 * Only the home address gets this page: every other address is answered with the page without
 * the picture, {@link shellPage}, which the project's servers do (screen_addresses.ts) and
 * a production server must do too.
 */
export function prerenderHome(): Plugin[] {
  let config: ResolvedConfig;
  let shell: string | undefined;
  const build: Plugin = {
    name: 'prerender-home',
    apply: 'build',
    // After Vite's own HTML plug-in, whose pages are in the bundle by the time this one's
    // generateBundle runs.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    // The early script is a module of the app, which imports it too. As an entry of its own it
    // gets a chunk of its own (and stays out of the app's script); both load the one file.
    buildStart() {
      if (!config.build.ssr) this.emitFile({ type: 'chunk', id: join(config.root, earlyTapsModule), name: 'early_taps' });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        shell = html;
        const markup = await renderMarkup(config);
        let page = html;
        // Stylesheets of the bundle go into the page itself, so they cost no round trip first.
        page = page.replace(/<link rel="stylesheet"[^>]*? href="([^"]+)"[^>]*>/g, (tag, href: string) => {
          const fileName = bundleFileName(href, config.base);
          const asset = fileName === undefined ? undefined : context.bundle?.[fileName];
          if (asset?.type !== 'asset' || typeof asset.source !== 'string') return tag;
          return `<style>${relocateUrls(asset.source, fileName!)}</style>`;
        });
        // React puts a preload of each high-priority image (the logo, with its srcset) before
        // its markup; they go into the head, to start before anything else.
        const imagePreload = /<link rel="preload" as="image"[^>]*>/g;
        const preloads = markup.html.match(imagePreload) ?? [];
        const head = `${preloads.map((tag) => `${tag}\n`).join('')}<style>${markup.css}</style>\n`;
        page = page.replace('</head>', `${head}</head>`);
        page = page.replace(/<script type="module"/, `${earlyTapsScript(context.bundle, config)}\n    $&`);
        const screen = markup.html.replace(imagePreload, '');
        // Inert hides it from assistive technology as well; aria-hidden says so to tools that
        // do not know inert. The live screen that replaces it is what they should find; the early
        // script opens only the programme buttons in it, which do what they say.
        const body = `<div class="prerendered" inert aria-hidden="true">${screen}</div>`;
        if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"></div> to render into');
        return page.replace('<div id="root"></div>', `<div id="root">${body}</div>`);
      },
    },
    generateBundle(_options, bundle) {
      if (shell === undefined) throw new Error('index.html was not built');
      // The entry, shared with the app's script, is split into the chunk that holds its code and
      // a chunk that only passes that one's exports on; the page loads the first, nothing the
      // second.
      const id = join(config.root, earlyTapsModule);
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type === 'chunk' && file.facadeModuleId === id && !file.moduleIds.includes(id)) delete bundle[fileName];
      }
      this.emitFile({ type: 'asset', fileName: shellPage, source: shell });
    },
  };
  return [build];
}

/**
 * Runs the app's own rendering code in a module runner of its own, without this plug-in, and
 * gives it the packaged catalogue. A catalogue the app's loader refuses fails the build.
 */
async function renderMarkup(config: ResolvedConfig): Promise<HomeMarkup> {
  const cataloguePath = join(config.publicDir, catalogueAsset);
  const catalogueText = readFileSync(cataloguePath, 'utf8');
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    plugins: [react()],
    // Asset addresses in the markup must be the build's, also for a relative base.
    define: { 'import.meta.env.BASE_URL': JSON.stringify(config.base) },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    // The markup's style rules are collected in an Emotion cache that the app's module hands to
    // the components, which works only if both reach the same copy of Emotion. Node would load
    // the toolkit's copy by conditions of its own (a test runner starts it with "development"),
    // the module runner the app's copy by Vite's; through the runner alone, both are one.
    ssr: { noExternal: [/^@mui\//, /^@emotion\//] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const loader = (await server.ssrLoadModule('/src/state/application_data/loader.ts')) as LoaderModule;
    const renderer = (await server.ssrLoadModule('/src/prerender/home_markup.tsx')) as MarkupModule;
    let catalogue: unknown;
    try {
      catalogue = loader.generateApplicationData(catalogueText);
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new Error(`The packaged catalogue ${cataloguePath} cannot be loaded: ${message}`, { cause: error });
    }
    return renderer.renderHomeMarkup(catalogue, config.mode === 'production' ? 'PROD' : 'DEV');
  } finally {
    await server.close();
  }
}

/**
 * The tag of the early script's chunk, to stand before the app's script: module scripts run in
 * the order of the page, each once it has arrived, so the small one does not wait for the large.
 * It holds the first paint back until it has run, so that no frame shows a programme button that
 * would drop a press: on a slow network that costs the first paint the script's round trip.
 */
function earlyTapsScript(bundle: OutputBundle | undefined, config: ResolvedConfig): string {
  const id = join(config.root, earlyTapsModule);
  const chunk = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.moduleIds.includes(id));
  if (chunk === undefined) throw new Error(`The bundle has no chunk of ${earlyTapsModule}`);
  return `<script type="module" crossorigin blocking="render" src="${config.base}${chunk.fileName}"></script>`;
}

/** The bundle's name for a file the page links to ("assets/index-x.css" for "./assets/index-x.css"). */
function bundleFileName(href: string, base: string): string | undefined {
  if (href.startsWith(base)) return href.slice(base.length);
  if (href.startsWith('./')) return href.slice(2);
  return undefined;
}

/** Rewrites the stylesheet's relative addresses, which are relative to its own file, for the page. */
function relocateUrls(css: string, fileName: string): string {
  const folder = dirname(fileName);
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, url: string) => {
    if (/^(?:[a-z]+:|\/|#)/i.test(url)) return whole;
    return `url(${quote}./${posix.join(folder, url)}${quote})`;
  });
}
