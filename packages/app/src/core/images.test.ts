// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { images } from './images';

/**
 * Three levels up from `app/src/core`, which is `packages/`.
 */
const packages = path.resolve(import.meta.dirname, '../../..');
const publicDir = path.join(packages, 'app/public');
const folders = ['static/images', 'static/tab'];

/** The source files of the app and the console, as paths relative to packages/. */
function sources(dir: string): string[] {
  // Paths are joined with "/" and not `path.join`, because they are compared as text with the
  // entries of `ADDRESS_HOMES` and `FOLDER_HOME`.
  return fs.readdirSync(path.join(packages, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sources(rel);
    return /\.(ts|vue|css)$/.test(entry.name) ? [rel] : [];
  });
}

/** Where a picture may be named by its address: its one home, and the start-up hint that imports nothing. */
const ADDRESS_HOMES = new Set(['app/src/core/images.ts', 'app/src/core/first-image.ts']);
/** The configuration declares the pictures' folder, and names no picture. */
const FOLDER_HOME = 'app/src/core/config.ts';

describe('the fixed pictures', () => {
  it('every named picture is a file the app ships', () => {
    // The addresses begin with "/"; `path.join` still keeps them below `publicDir`, where
    // `path.resolve` would start again from the root.
    const missing = Object.entries(images).filter(([, address]) => !fs.existsSync(path.join(publicDir, address)));
    expect(missing).toEqual([]);
  });

  it('every file has exactly one name', () => {
    const files = folders.flatMap((folder) => fs.readdirSync(path.join(publicDir, folder)).map((file) => `/${folder}/${file}`));
    const names = (address: string) => Object.keys(images).filter((name) => images[name as keyof typeof images] === address);
    // A failure lists the file with its names: an empty list for a file nobody named, two or more
    // for one named twice.
    expect(files.filter((address) => names(address).length !== 1).map((address) => [address, names(address)])).toEqual([]);
  });

  it('no code outside its home writes a picture’s file name or the pictures’ folder', () => {
    const fileNames = folders.flatMap((folder) => fs.readdirSync(path.join(publicDir, folder)));
    // A file name counts only between a quote, backtick or slash and a quote, backtick or closing
    // bracket: `'39.png'` and `/39.png)` match, while `139.png` does not match as `39.png`. Dots
    // are escaped so that they stand for themselves.
    const quoted = new RegExp(`['"\`/](${fileNames.map((f) => f.replace(/\./g, '\\.')).join('|')})['"\`)]`);
    const found = [...sources('app/src'), ...sources('console/src')]
      .filter((rel) => !ADDRESS_HOMES.has(rel))
      .flatMap((rel) =>
        fs
          .readFileSync(path.join(packages, rel), 'utf8')
          .split('\n')
          .map((line, i) => ({ rel, line: i + 1, text: line.trim() }))
          .filter(({ rel, text }) => quoted.test(text) || (rel !== FOLDER_HOME && /static\/(images|tab)\/|\bSTATIC_URL\b/.test(text))),
      )
      .map(({ rel, line, text }) => `${rel}:${line}: ${text}`);
    // Comparing with an empty list makes a failure print the offending places as path, line number
    // and text.
    expect(found).toEqual([]);
  });
});
