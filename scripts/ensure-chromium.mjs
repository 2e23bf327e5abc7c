// Finds Chromium for the browser tests: $CHROMIUM_PATH, or chromium on PATH. When none is there
// and we are root, installs Debian's chromium and the small Chinese font; otherwise says how.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function hasChineseFont() {
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh | head -n 1'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

export function ensureChromium() {
  let found = findChromium();
  const isRoot = process.getuid?.() === 0;
  if ((!found || !hasChineseFont()) && isRoot) {
    console.log('Installing Debian chromium and fonts-wqy-microhei for the browser tests…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
    found = findChromium();
  }
  if (!found) {
    throw new Error('Chromium not found. Install it (Debian: sudo apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH.');
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
