import { defineFeature } from '../feature.ts';
import * as m0110 from './migrations/0110_trend.ts';
import * as m0160 from './migrations/0160_trend_slots_at_commit.ts';
import routes from './trend.routes.ts';

export type * from './trend.table.ts';

export default defineFeature({
  name: 'trend',
  routes,
  migrations: { '0110_trend': m0110, '0160_trend_slots_at_commit': m0160 },
});
