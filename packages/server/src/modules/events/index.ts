import { defineFeature } from '../feature.ts';
import routes from './events.routes.ts';
import * as m0070 from './migrations/0070_events.ts';

export type * from './events.table.ts';

export default defineFeature({
  name: 'events',
  routes,
  migrations: { '0070_events': m0070 },
});
