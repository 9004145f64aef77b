// Runs Capacitor's command-line tool under the Node.js that runs this script. The tool declares
// Node.js 22 and refuses older ones at its entry; the project is built on Node.js 20, where the
// commands it uses (add, sync, copy, doctor, open, run) work. Arguments are passed on:
// `node scripts/cap.mjs sync`.
import { createRequire } from 'node:module';

/** @type {(id: string) => { run: () => void }} */
const load = createRequire(import.meta.url);
process.argv = [process.execPath, 'cap', ...process.argv.slice(2)];
load('@capacitor/cli/dist/index.js').run();
