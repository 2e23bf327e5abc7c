// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// every style the app draws with, as written (read from disk: the test run loads CSS as empty)
const src = fileURLToPath(new URL('..', import.meta.url));
const tokens = readFileSync(src + 'styles/tokens.css', 'utf8');
const sheets = Object.fromEntries(
  readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|css)$/.test(file) && file !== 'styles/tokens.css')
    .map((file) => [file, readFileSync(src + file, 'utf8')]),
);

const declared = (css: string) => new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!));
const comments = /\/\*[\s\S]*?\*\//g;

describe('style tokens', () => {
  it('leave no raw colour in a screen or control', () => {
    const raw = Object.entries(sheets).flatMap(([file, text]) => {
      const styles = [...text.replace(comments, '').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('\n');
      const css = file.endsWith('.css') ? text.replace(comments, '') : styles;
      return [...css.matchAll(/#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/g)].map((m) => `${file}: ${m[0]}`);
    });
    expect(raw).toEqual([]);
  });

  it('name only variables that are set somewhere', () => {
    // a misspelt name draws nothing and fails nowhere else; Vant sets its own --van-… names
    const known = new Set([...declared(tokens), ...Object.values(sheets).flatMap((text) => [...declared(text)])]);
    const unknown = Object.entries(sheets).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !known.has(name) && !name.startsWith('--van-'))
        .map((name) => `${file}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
