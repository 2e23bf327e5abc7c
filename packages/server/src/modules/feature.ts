/**
 * What a feature brings to the server, in one descriptor that its folder exports from its
 * `index.ts`: its routes, its migrations (by name), its demo data and its operator commands. Its
 * tables join the Kysely `Database` type from the feature's own `<feature>.table.ts`. Adding a
 * feature is adding its folder and one line in `modules/index.ts`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from 'kysely';
import type { Command } from '../cli/command.ts';
import type { Seeder } from '../seed/seed.ts';

export interface Feature {
  name: string;
  /** Mounted under /api by buildApp, in the order of the feature list. */
  routes?: FastifyPluginAsync;
  /**
   * Migrations by name. Databases in the field are migrated by name, so a name and what its
   * migration does never change once released; all features' migrations run in name order.
   */
  migrations?: Record<string, Migration>;
  /** Demo data, run after the demo merchant exists, in the order of the feature list. */
  seeders?: Seeder[];
  commands?: Command[];
}

export const defineFeature = <F extends Feature>(feature: F): F => feature;
