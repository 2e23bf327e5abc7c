/*
 * Registers the voucher routes and commands together as one server feature.
 */
import { defineFeature } from '../feature.ts';
import routes from './voucher.routes.ts';
import { voucherCommands } from './voucher.commands.ts';

export default defineFeature({
  name: 'voucher',
  routes,
  commands: voucherCommands,
});
