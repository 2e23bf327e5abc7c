/**
 * The one list of features. Each feature's folder describes what it brings (`<feature>/index.ts`);
 * everything the server mounts, migrates, seeds or offers as a command is read from here.
 *
 * Order matters only where said: routes mount and seeders run in this order (the demo store's
 * redemptions, the redemption feature's seeder, read what earlier ones wrote); migrations run in name order, whichever feature they come from.
 */
import type { Migration } from 'kysely';
import type { Command } from '../cli/command.ts';
import { baseMigrations } from '../db/migrations/base.ts';
import type { Seeder } from '../seed/seed.ts';
import account from './account/index.ts';
import appVersion from './appversion/index.ts';
import auth from './auth/index.ts';
import cancellation from './cancellation/index.ts';
import content from './content/index.ts';
import events from './events/index.ts';
import operatorConsole from './console/index.ts';
import type { Feature } from './feature.ts';
import feedback from './feedback/index.ts';
import goods from './goods/index.ts';
import help from './help/index.ts';
import idempotency from './idempotency/index.ts';
import payPassword from './paypassword/index.ts';
import redemption from './redemption/index.ts';
import sms from './sms/index.ts';
import staff from './staff/index.ts';
import store from './store/index.ts';
import trend from './trend/index.ts';
import upload from './upload/index.ts';
import voucher from './voucher/index.ts';
import wallet from './wallet/index.ts';

export const features: readonly Feature[] = [
  auth,
  account,
  sms,
  upload,
  content,
  feedback,
  help,
  cancellation,
  appVersion,
  payPassword,
  wallet,
  store,
  goods,
  voucher,
  redemption,
  events,
  staff,
  operatorConsole,
  trend,
  idempotency,
];

export const featureRoutes = features.flatMap((f) => (f.routes ? [f.routes] : []));
export const seeders: Seeder[] = features.flatMap((f) => f.seeders ?? []);
export const commands: Command[] = features.flatMap((f) => f.commands ?? []);

/** Every migration by name, the base schema's and each feature's, in the order they run (by name). */
export const migrations: Record<string, Migration> = collectMigrations([{ name: 'base', migrations: baseMigrations }, ...features]);

export function collectMigrations(from: ReadonlyArray<Pick<Feature, 'name' | 'migrations'>>): Record<string, Migration> {
  const owner = new Map<string, string>();
  const all: Array<[string, Migration]> = [];
  for (const f of from) {
    for (const [name, migration] of Object.entries(f.migrations ?? {})) {
      const other = owner.get(name);
      if (other !== undefined) throw new Error(`migration ${name} is declared by both ${other} and ${f.name}`);
      owner.set(name, f.name);
      all.push([name, migration]);
    }
  }
  return Object.fromEntries(all.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
