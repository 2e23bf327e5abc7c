// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// read from disk: the test run loads CSS as empty
const tokens = readFileSync(fileURLToPath(new URL('./tokens.css', import.meta.url)), 'utf8');
const value = (name: string): string => {
  const m = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(tokens);
  if (!m) throw new Error(`${name} is not a six-digit colour in tokens.css`);
  return m[1]!;
};

/** WCAG 2 contrast ratio of two sRGB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Small text needs 4.5:1 against what it is drawn on. Each text colour with the surfaces it
// appears on: cards are white, the pale fills sit under the data tab's date, the page backgrounds
// under headings and rules lines.
const PAGES = ['--color-surface', '--color-fill', '--color-background', '--color-background-soft'];
const CARDS = ['--color-surface'];
const readable: Array<[text: string, backgrounds: string[]]> = [
  ['--color-text-strong', PAGES],
  ['--color-text', PAGES],
  ['--color-text-body', PAGES],
  ['--color-text-secondary', PAGES],
  ['--color-text-muted', PAGES],
  ['--color-text-subtle', PAGES],
  ['--color-text-tab-idle', CARDS],
  ['--color-text-count', CARDS],
  ['--color-text-unbound', CARDS],
  ['--color-text-entry', CARDS],
  // also the ghost button of the confirm panel and a chosen chip
  ['--color-primary', [...PAGES, '--color-primary-tint', '--color-chip-chosen']],
  ['--color-link', PAGES],
  ['--color-control', CARDS],
  ['--color-violet', CARDS],
  ['--color-link-filing', PAGES],
  ['--color-link-contact', CARDS],
  ['--color-reply-text', ['--color-reply-fill']],
  ['--color-danger', PAGES],
  ['--color-caution', CARDS],
  ['--color-refused', CARDS],
  ['--color-success', CARDS],
  ['--color-warning', CARDS],
];

describe('text colours', () => {
  it('keep 4.5:1 against every surface they are drawn on', () => {
    const short = readable.flatMap(([text, backgrounds]) =>
      backgrounds.map((bg) => ({ text, bg, ratio: Math.round(contrast(value(text), value(bg)) * 100) / 100 })).filter((p) => p.ratio < 4.5),
    );
    expect(short).toEqual([]);
  });

  it('white text keeps 4.5:1 on the solid primary and danger colours', () => {
    const inverse = value('--color-text-inverse');
    expect(['--color-primary', '--color-danger'].map((bg) => contrast(inverse, value(bg)) >= 4.5)).toEqual([true, true]);
  });

  it('measures contrast as WCAG does', () => {
    expect([contrast('#000000', '#ffffff'), contrast('#ffffff', '#ffffff'), Math.round(contrast('#767676', '#ffffff') * 100) / 100]).toEqual([21, 1, 4.54]);
  });
});
