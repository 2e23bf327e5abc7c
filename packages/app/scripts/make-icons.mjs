/**
 * Draws the app's icon (the lilac tile with the white Q and the yellow spark of static/logo.png)
 * at the sizes the installable build names in its manifest, into public/icons/. The PNGs are
 * committed; run this again after changing the artwork:  node packages/app/scripts/make-icons.mjs
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// sharp is the server's dependency; the app only needs it here, when the icons are drawn.
const sharp = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))('sharp');
const out = path.resolve(import.meta.dirname, '../public/icons');

/** The mark on a 192-unit canvas: the Q's ring and tail, and the spark. */
const MARK = `
  <circle cx="89" cy="95" r="38" fill="none" stroke="#ffffff" stroke-width="21"/>
  <path d="M113 119 L138 144" stroke="#ffffff" stroke-width="21"/>
  <circle cx="144" cy="48" r="10" fill="#ffd66b"/>`;

const GRADIENT = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dcc5ff"/><stop offset="1" stop-color="#9b70f0"/></linearGradient>`;

/** `maskable`: the tile fills the square and the mark shrinks into the safe circle (80 %), as launchers crop it. */
function svg(maskable) {
  const tile = maskable ? '<rect width="192" height="192" fill="url(#g)"/>' : '<rect x="8" y="8" width="176" height="176" rx="40" fill="url(#g)"/>';
  const mark = maskable ? `<g transform="translate(19.2 19.2) scale(0.8)">${MARK}</g>` : MARK;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><defs>${GRADIENT}</defs>${tile}${mark}</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

fs.mkdirSync(out, { recursive: true });
for (const icon of ICONS) {
  await sharp(Buffer.from(svg(icon.maskable)), { density: (72 * icon.size) / 192 })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(path.join(out, icon.file));
  console.log(`${icon.file} ${icon.size}×${icon.size}`);
}
