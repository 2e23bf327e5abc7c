import type { Migration } from 'kysely';
import * as m0001 from './0001_core.ts';
import * as m0010 from './0010_store.ts';
import * as m0040 from './0040_feedback.ts';
import * as m0041 from './0041_help.ts';
import * as m0042 from './0042_cancellation.ts';
import * as m0043 from './0043_appversion.ts';
import * as m0020 from './0020_wallet.ts';
import * as m0090 from './0090_private_uploads.ts';

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0010_store': m0010,
  '0040_feedback': m0040,
  '0041_help': m0041,
  '0042_cancellation': m0042,
  '0043_appversion': m0043,
  '0020_wallet': m0020,
  '0090_private_uploads': m0090,
};
