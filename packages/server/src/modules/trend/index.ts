import { defineFeature } from '../feature.ts';
import * as m0110 from './migrations/0110_trend.ts';
import routes from './trend.routes.ts';

export type * from './trend.table.ts';

export default defineFeature({
  name: 'trend',
  routes,
  migrations: { '0110_trend': m0110 },
});
