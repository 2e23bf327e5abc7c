/**
 * The one table of who may do what in the console: every route names its area, and the route
 * frame (console-route.ts) refuses an operator whose role is not listed for it, before the handler.
 */
import type { OperatorRole } from './console.table.ts';

export const ROLES: readonly OperatorRole[] = ['admin', 'finance', 'support'];

export const AREA_ROLES = {
  withdrawals: ['finance', 'admin'],
  withdrawal_methods: ['finance', 'admin'],
  ledger: ['finance', 'admin'],
  wallet: ['finance', 'admin'],
  feedback: ['support', 'admin'],
  help: ['support', 'admin'],
  documents: ['support', 'admin'],
  cancellations: ['support', 'admin'],
  merchants: ['admin'],
  vouchers: ['admin'],
  app_versions: ['admin'],
  operators: ['admin'],
  audit: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type Area = keyof typeof AREA_ROLES;

export const mayUse = (role: OperatorRole, area: Area): boolean => (AREA_ROLES[area] as readonly OperatorRole[]).includes(role);

export const areasOf = (role: OperatorRole): Area[] => (Object.keys(AREA_ROLES) as Area[]).filter((a) => mayUse(role, a));
