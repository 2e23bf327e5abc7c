/**
 * Who may do what in the console: every operation of the contract's console table names its area,
 * and the route frame (console-route.ts) refuses an operator whose role the contract's area table
 * does not list for it, before the handler.
 */
import { areasOfRole, CONSOLE_AREA_ROLES, type ConsoleArea, OPERATOR_ROLES, roleMayUse } from '@quenda/contract/console';

export const ROLES = OPERATOR_ROLES;
export const AREA_ROLES = CONSOLE_AREA_ROLES;
export type Area = ConsoleArea;
export const mayUse = roleMayUse;
export const areasOf = areasOfRole;
