import { defineFeature } from '../feature.ts';
import * as m0060 from './migrations/0060_redemptions.ts';
import routes from './redemption.routes.ts';
import { redemptionSeeder } from './redemption.seed.ts';

export type * from './redemption.table.ts';

export default defineFeature({
  name: 'redemption',
  routes,
  seeders: [redemptionSeeder],
  migrations: { '0060_redemptions': m0060 },
});
