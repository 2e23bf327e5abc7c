import type { Deps } from '../../deps.ts';

const MINUTE = 60_000;

/**
 * The earliest redemption time that may still be undone at `now`: inside the undo window and not
 * yet due for settlement (a due redemption's money is the withdrawable balance's, swept or not).
 */
export function undoableSince(deps: Pick<Deps, 'config'>, now: number): number {
  return now - undoWindowMs(deps);
}

/** How long after its redemption a redemption may be undone. */
export function undoWindowMs(deps: Pick<Deps, 'config'>): number {
  return Math.min(deps.config.redemption.undoMinutes * MINUTE, deps.config.store.settlementDelayHours * 60 * MINUTE);
}
