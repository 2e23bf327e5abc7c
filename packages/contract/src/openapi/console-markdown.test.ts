/*
 * Compares the committed console reference with a freshly generated one, and checks the generated
 * text for one row per operation and for sample reply shapes.
 */
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import { describe, expect, it } from 'vitest';
import { consoleOperationNames } from '../console/operation-table.ts';
import { consoleApiMarkdown, withGeneratedPart } from './console-markdown.ts';

const file = path.resolve(import.meta.dirname, '../../../../docs/console-api.md');

describe('docs/console-api.md', () => {
  it('holds what the console table gives now (npm run docs:console writes it)', async () => {
    const committed = fs.readFileSync(file, 'utf8');
    // Hand-written text outside the markers passes through from the committed file, so only the
    // generated part can go stale. Formatting with the file's own prettier config keeps table
    // padding from counting as a difference.
    const current = await prettier.format(withGeneratedPart(committed), { ...(await prettier.resolveConfig(file)), filepath: file });
    expect(committed).toBe(current);
  });

  it('lists every operation once, with its route and the shape of its reply', () => {
    const text = consoleApiMarkdown();
    for (const name of consoleOperationNames) expect(text.split(`| \`${name}\` |`).length - 1, name).toBe(1);
    expect(text).toContain('| `withdrawals.reject` | `POST withdrawals/:id/reject` | withdrawals | `id`, `reason` | `{ id, status: "rejected", reject_reason }`');
    expect(text).toContain('`page of { id, operator_id, operator_name, action, target, before, after, ip, created_at }`');
  });
});
