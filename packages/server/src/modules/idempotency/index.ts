import { defineFeature } from '../feature.ts';
import * as m0170 from './migrations/0170_idempotency.ts';

export type * from './idempotency.table.ts';

export default defineFeature({
  name: 'idempotency',
  migrations: { '0170_idempotency': m0170 },
});
