// `npm run test:e2e [-- <playwright arguments>]`: the browser tests alone. They run against the
// production build (the compiled server serving the app's build), so it builds first.
import { ensureChromium } from './ensure-chromium.mjs';
import { run } from './run.mjs';

const chromium = ensureChromium();
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } });
