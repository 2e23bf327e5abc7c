/** Simple generated pictures for demo goods and store logos: a coloured tile with a word on it. */
import type { Deps } from '../../deps.ts';
import { imageEngine } from '../../lib/image-engine.ts';
import { saveUpload } from '../upload/upload.service.ts';

/**
 * Each markup character becomes a numeric reference, so "A&B" is drawn from "A&#38;B" and a word
 * cannot break the SVG around it.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds an SVG with a diagonal gradient from the first colour to the second and has sharp
 * rasterise it to a square PNG. With `round` the shape is a circle, and the corners outside it
 * stay transparent.
 */
export async function tilePng(word: string, colors: [string, string], size = 400, round = false): Promise<Buffer> {
  const font = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif';
  // Splitting by code point counts a character outside the basic plane once, where `word.length`
  // would give 2.
  const chars = Array.from(word);
  // Longer words get smaller type: at size 400, one character gives 400 / 2.2 = 182 and four give
  // 400 / 4.6 = 87. The floor of 2.2 keeps a single character from filling the tile.
  const fontSize = Math.round(size / Math.max(2.2, chars.length * 1.15));
  const svg = `<svg width="${size}" height="${size}" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
    ${round ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>` : `<rect width="${size}" height="${size}" rx="${size * 0.08}" fill="url(#g)"/>`}
    <circle cx="${size * 0.82}" cy="${size * 0.18}" r="${size * 0.2}" fill="#fff" fill-opacity="0.14"/>
    <text x="50%" y="50%" dy="0.36em" text-anchor="middle" font-family="${font}" font-size="${fontSize}" font-weight="bold" fill="#ffffff">${escapeXml(word)}</text>
  </svg>`;
  const sharp = await imageEngine();
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Renders and stores a tile as the account's own upload; answers its stored path. */
export async function uploadTile(deps: Deps, accountId: number, word: string, colors: [string, string], size = 400, round = false): Promise<string> {
  const saved = await saveUpload(deps, accountId, await tilePng(word, colors, size, round));
  return saved.path;
}

/**
 * Each pair is the gradient's start and end colour, in the order `tilePng` takes them.
 */
export const PALETTE: Array<[string, string]> = [
  ['#FF9A6B', '#FF5E62'],
  ['#8E9BFF', '#6A5CF0'],
  ['#5FD3B5', '#1FA58A'],
  ['#FFC75F', '#FF9142'],
  ['#6FB7FF', '#3A7BEF'],
  ['#F58BC4', '#D9499A'],
];
