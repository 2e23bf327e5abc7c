/**
 * The base schema: the tables every feature builds on (accounts, stores, sessions, counters, SMS
 * codes, grants, documents, uploads, the ledger), as they were first laid down together. Later
 * changes belong to the feature that makes them, in its own `migrations/` folder.
 */
import type { Migration } from 'kysely';
import * as m0001 from './0001_core.ts';

export const baseMigrations: Record<string, Migration> = { '0001_core': m0001 };
