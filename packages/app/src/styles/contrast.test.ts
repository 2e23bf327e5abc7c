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
    const short = readable.flatMap(([text, backgrounds]) => backgrounds.map((bg) => ({ text, bg, ratio: Math.round(contrast(value(text), value(bg)) * 100) / 100 })).filter((p) => p.ratio < 4.5));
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

// The scanner's overlay is built outside Vue (platform/scanner), on its own sheet, over the camera's
// dark backdrop: each of its texts is read against what the sheet draws it on.
const scannerSheet = readFileSync(fileURLToPath(new URL('../platform/scanner/scanner.css', import.meta.url)), 'utf8');

/** Selector -> its declarations (keyframe steps come along and are never asked for). */
function cssRules(css: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const [, selectors, body] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations = Object.fromEntries(
      body!
        .split(';')
        .map((d) => d.split(':'))
        .filter((parts) => parts.length >= 2)
        .map(([name, ...rest]) => [name!.trim(), rest.join(':').trim()]),
    );
    for (const selector of selectors!.split(',')) out.set(selector.trim(), { ...out.get(selector.trim()), ...declarations });
  }
  return out;
}

type Rgba = [r: number, g: number, b: number, a: number];

/** A colour as the sheet writes it (a token, through any var() chain, down to #rrggbb or rgba()). */
function colourOf(text: string): Rgba {
  const v = /^var\((--[\w-]+)\)$/.exec(text.trim());
  if (v) {
    const m = new RegExp(`${v[1]}:\\s*([^;]+);`).exec(tokens);
    if (!m) throw new Error(`${v[1]} is not set in tokens.css`);
    return colourOf(m[1]!);
  }
  const hex = /^#([0-9a-fA-F]{6})$/.exec(text.trim());
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16)).concat(1) as Rgba;
  const rgb = /^rgba?\(([^)]+)\)$/.exec(text.trim());
  if (rgb) return rgb[1]!.split(',').map(Number).concat(1).slice(0, 4) as Rgba;
  throw new Error(`not a colour the test reads: ${text}`);
}

/** `top` painted over an opaque `base`, as #rrggbb. */
function over(top: Rgba, base: Rgba): string {
  const [r, g, b, a] = top;
  return (
    '#' +
    [r, g, b]
      .map((c, i) =>
        Math.round(c * a + base[i]! * (1 - a))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

const BROWSER_CONTROL_FILL: Rgba = [255, 255, 255, 1];
/**
 * Each element of the scanner that draws text. Plain text shows the overlay through and takes its
 * colour; a control takes the overlay's colour too but is filled white by the browser unless the
 * sheet fills it; a placeholder must name its own colour.
 */
const SCANNER_TEXTS: Array<[selector: string, kind: 'text' | 'control' | 'placeholder']> = [
  ['.qscan__hint', 'text'],
  ['.qscan__input', 'control'],
  ['.qscan__input::placeholder', 'placeholder'],
  ['.qscan__ok', 'control'],
  ['.qscan__btn', 'control'],
];

function scannerPair(sheet: Map<string, Record<string, string>>, selector: string, kind: 'text' | 'control' | 'placeholder'): { text: string; fill: string } {
  const overlay = sheet.get('.qscan')!;
  const backdrop = colourOf(overlay.background!);
  const own = sheet.get(selector) ?? {};
  if (kind === 'placeholder') {
    if (!own.color) throw new Error(`${selector} names no colour`);
    const { fill } = scannerPair(sheet, selector.replace('::placeholder', ''), 'control');
    return { text: over(colourOf(own.color), colourOf(fill)), fill };
  }
  const fillColour = own.background ? colourOf(own.background) : kind === 'control' ? BROWSER_CONTROL_FILL : backdrop;
  const fill = over(fillColour, colourOf(over(backdrop, [0, 0, 0, 1])));
  return { text: over(colourOf(own.color ?? overlay.color!), colourOf(fill)), fill };
}

describe('the scanner’s overlay', () => {
  const sheet = cssRules(scannerSheet);

  it('keeps every text 4.5:1 against what it is drawn on, the typed code and its placeholder included', () => {
    const short = SCANNER_TEXTS.flatMap(([selector, kind]): Array<Record<string, unknown>> => {
      try {
        const p = scannerPair(sheet, selector, kind);
        const ratio = Math.round(contrast(p.text, p.fill) * 100) / 100;
        return ratio < 4.5 ? [{ selector, ...p, ratio }] : [];
      } catch (e) {
        return [{ selector, problem: (e as Error).message }];
      }
    });
    expect(short).toEqual([]);
  });

  it('has no text element the check above leaves out', () => {
    const texts = [...sheet].filter(([, d]) => d['font-size'] !== undefined).map(([selector]) => selector);
    expect(texts.filter((s) => !SCANNER_TEXTS.some(([known]) => known === s))).toEqual([]);
  });
});
