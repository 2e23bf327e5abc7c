// `npm run bench`: runs each benchmark under bench/ in turn.
import fs from 'node:fs';
import path from 'node:path';
import { run } from './run.mjs';

const dir = path.resolve(import.meta.dirname, '../bench');
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
fs.mkdirSync(path.join(dir, 'results'), { recursive: true });
if (files.length === 0) console.log('no benchmarks yet');
// From source: the `development` condition takes the contract from its source as well.
for (const f of files) run(path.resolve(dir, '../node_modules/.bin/tsx'), ['--conditions=development', path.join(dir, f)]);
