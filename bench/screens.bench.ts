/**
 * What each screen adds when it is first opened: the JS and CSS (gzipped) that its page chunk
 * and the chunks it imports bring beyond the start-up bundle, read from the Vite build manifest.
 * A screen opened after another may find some of it loaded already; this is the most it adds.
 * Writes bench/results/screens.json and a section of docs/performance.md.
 *
 *   npm run bench -- screens          BENCH_SCREEN_LIMIT_KB=40
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
const LIMIT_KB = Number(process.env.BENCH_SCREEN_LIMIT_KB ?? 40);

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-screens-build-'));
try {
  const build = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--emptyOutDir', '--manifest'], { cwd: path.join(ROOT, 'packages/app'), stdio: 'pipe' });
  if (build.status !== 0) throw new Error(`app build failed: ${build.stderr}`);
  const manifest = JSON.parse(fs.readFileSync(path.join(out, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  const gz = new Map<string, number>();
  const gzip = (file: string) => gz.get(file) ?? gz.set(file, zlib.gzipSync(fs.readFileSync(path.join(out, file)), { level: 9 }).length).get(file)!;

  const isPage = (key: string) => /\/pages\/[^/]+Page\.vue$/.test(key);
  // What a screen imports on demand waits for a tap (the scanner, the region list, sharing) or for
  // the first paint, so it is not what opening the screen costs: a screen adds its static imports.
  /** The files a chunk brings (JS and CSS) through its static imports. */
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const i of manifest[key]?.imports ?? []) closure(i, seen);
    return seen;
  };
  const filesOf = (keys: Set<string>) => new Set([...keys].flatMap((k) => [manifest[k]!.file, ...(manifest[k]!.css ?? [])]));

  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
  const startup = filesOf(closure(entry));
  const screens = Object.entries(manifest)
    .filter(([k, c]) => c.isDynamicEntry && isPage(k))
    .map(([k]) => {
      const added = [...filesOf(closure(k))].filter((f) => !startup.has(f));
      const js = added.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzip(f), 0);
      const css = added.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzip(f), 0);
      const largest = added.map((f) => ({ file: f, gzip: gzip(f) })).sort((a, b) => b.gzip - a.gzip)[0] ?? null;
      return { screen: path.basename(k, '.vue'), source: k, jsGzip: js, cssGzip: css, files: added.length, largest };
    })
    .sort((a, b) => b.jsGzip + b.cssGzip - (a.jsGzip + a.cssGzip));
  // Screens of the start-up bundle (entry and login) add nothing.
  const kb = (n: number) => (n / 1024).toFixed(1);
  for (const s of screens)
    console.log(`${s.screen.padEnd(34)} JS ${kb(s.jsGzip).padStart(6)} kB  CSS ${kb(s.cssGzip).padStart(5)} kB gz  (largest: ${s.largest?.file} ${kb(s.largest?.gzip ?? 0)} kB)`);
  const over = screens.filter((s) => s.jsGzip + s.cssGzip > LIMIT_KB * 1024);
  console.log(over.length ? `over ${LIMIT_KB} kB gz: ${over.map((s) => s.screen).join(', ')}` : `every screen adds at most ${LIMIT_KB} kB gz`);

  const date = new Date().toISOString();
  fs.mkdirSync(path.join(import.meta.dirname, 'results'), { recursive: true });
  fs.writeFileSync(path.join(import.meta.dirname, 'results/screens.json'), `${JSON.stringify({ date, cores: os.cpus().length, limitKb: LIMIT_KB, screens }, null, 2)}\n`);
  const section = [
    '<!-- screens-bench:start (written by bench/screens.bench.ts) -->',
    `Build of ${date.slice(0, 10)} (${os.cpus().length} cores): the JS and CSS a screen adds when it is the first one opened after start-up (gzip level 9; its page chunk and every chunk it imports that the start-up bundle does not hold; what waits for a tap, such as the scanner or the region list, is left out). Limit ${LIMIT_KB} kB gz per screen: ${over.length ? `over it: ${over.map((s) => s.screen).join(', ')}` : 'every screen is within it'}.`,
    '',
    '| screen | JS kB gz | CSS kB gz | total kB gz | largest file it adds |',
    '|---|---:|---:|---:|---|',
    ...screens.map(
      (s) => `| ${s.screen} | ${kb(s.jsGzip)} | ${kb(s.cssGzip)} | ${kb(s.jsGzip + s.cssGzip)} | ${s.largest ? `${s.largest.file.replace(/^assets\//, '')} (${kb(s.largest.gzip)})` : '–'} |`,
    ),
    '<!-- screens-bench:end -->',
  ].join('\n');
  const doc = path.join(ROOT, 'docs/performance.md');
  const current = fs.readFileSync(doc, 'utf8');
  const marked = /<!-- screens-bench:start[\s\S]*?<!-- screens-bench:end -->/;
  fs.writeFileSync(doc, marked.test(current) ? current.replace(marked, section) : `${current}\n## What each screen adds\n\n${section}\n`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
