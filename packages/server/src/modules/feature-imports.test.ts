/**
 * Features import one way: a feature may build on others, but no chain of imports between the
 * feature folders comes back to where it started. Shared helpers belong to the server's base
 * (`db/`, `lib/`), not to whichever feature needed them first. Tests are left out: they may
 * reach across features without making the features depend on each other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const MODULES = path.dirname(new URL(import.meta.url).pathname);

const IMPORT_RE = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Each feature folder and the other feature folders its files import. */
function featureImports(modulesDir: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const feature of fs
    .readdirSync(modulesDir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)) {
    const uses = new Set<string>();
    for (const file of sourceFiles(path.join(modulesDir, feature))) {
      for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(IMPORT_RE)) {
        if (!spec!.startsWith('.')) continue;
        const [top, other] = path.relative(modulesDir, path.resolve(path.dirname(file), spec!)).split(path.sep);
        if (top !== undefined && top !== feature && top !== '..' && other !== undefined) uses.add(top);
      }
    }
    graph.set(feature, uses);
  }
  return graph;
}

/** Every import cycle between features, each as its path ("a → b → a"), found by a depth-first walk. */
function featureCycles(graph: Map<string, Set<string>>): string[] {
  const cycles: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const walk = (node: string, trail: string[]): void => {
    state.set(node, 'open');
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (state.get(next) === 'open') cycles.push([...trail.slice(trail.indexOf(next)), node, next].join(' → '));
      else if (!state.has(next)) walk(next, [...trail, node]);
    }
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) walk(node, []);
  return cycles;
}

describe('imports between features', () => {
  it('form no cycle', () => {
    const graph = featureImports(MODULES);
    expect(graph.get('redemption')).toContain('voucher');
    expect(featureCycles(graph)).toEqual([]);
  });

  it('a cycle is found, however long, and named by its path', () => {
    const graph = new Map(Object.entries({ a: new Set(['b']), b: new Set(['c']), c: new Set(['a']), d: new Set(['a']) }));
    expect(featureCycles(graph)).toEqual(['a → b → c → a']);
    expect(featureCycles(new Map(Object.entries({ a: new Set(['b']), b: new Set<string>() })))).toEqual([]);
  });
});
