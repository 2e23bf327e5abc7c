import { defineFeature } from '../feature.ts';
import * as m0060 from './migrations/0060_redemptions.ts';
import routes from './redemption.routes.ts';

export type * from './redemption.table.ts';

export default defineFeature({
  name: 'redemption',
  routes,
  migrations: { '0060_redemptions': m0060 },
});
