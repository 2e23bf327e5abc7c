/** Writes the generated part of docs/console-api.md from the contract's console table, formatted as the repository formats it. */
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import { withGeneratedPart } from '../packages/contract/src/openapi/console-markdown.ts';

const file = path.resolve(import.meta.dirname, '../docs/console-api.md');
const text = withGeneratedPart(fs.readFileSync(file, 'utf8'));
fs.writeFileSync(file, await prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file }));
console.log(`wrote ${path.relative(process.cwd(), file)}`);
