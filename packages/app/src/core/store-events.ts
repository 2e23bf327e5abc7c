/**
 * What happens at the store elsewhere, and which figures on the screens it moves. The live event
 * stream (live-events.ts) announces each event of the store as a window event
 * (`quenda:redemption`, `quenda:undo`, `quenda:withdrawal`, its detail the event's data); a
 * screen's composable subscribes to the groups of figures it shows, and reloads them when an event
 * moves any of them.
 *
 * `FIGURES_MOVED_BY` is the one place that says which event moves which figures: every screen
 * that shows a figure subscribes to its group, so the home tab, the data tab, the wallet and the
 * withdrawal screen move together and never disagree after another phone's redemption.
 */
import { onBeforeUnmount, onMounted } from 'vue';

export type StoreEventKind = 'redemption' | 'undo' | 'withdrawal';

export type FigureGroup =
  /** the redemptions counted: today's figures, the goods' counts, the redemption trend, the records */
  | 'redemptions'
  /** the money frozen until it settles */
  | 'frozenMoney'
  /** the money that can be withdrawn now */
  | 'withdrawableMoney'
  /** the rows of the money ledger: the wallet's recent changes and its trend */
  | 'balanceChanges'
  /** the withdrawal records */
  | 'withdrawals';

/** A redemption credits its income as frozen money; an undo takes it back; a withdrawal moves the withdrawable money. */
export const FIGURES_MOVED_BY: Readonly<Record<StoreEventKind, readonly FigureGroup[]>> = {
  redemption: ['redemptions', 'frozenMoney', 'balanceChanges'],
  undo: ['redemptions', 'frozenMoney', 'balanceChanges'],
  withdrawal: ['withdrawableMoney', 'balanceChanges', 'withdrawals'],
};

const KINDS = Object.keys(FIGURES_MOVED_BY) as StoreEventKind[];

/** The window event that carries an event of this kind. */
export const storeEventName = (kind: StoreEventKind) => `quenda:${kind}`;
export const REDEMPTION_EVENT = storeEventName('redemption');
export const UNDO_EVENT = storeEventName('undo');
export const WITHDRAWAL_EVENT = storeEventName('withdrawal');

/** Tells the open screens that an event of the store happened; `detail` is its data, if any. */
export function announceStoreEvent(kind: StoreEventKind, detail?: unknown): void {
  window.dispatchEvent(new CustomEvent(storeEventName(kind), { detail }));
}

/** The kinds of event that move any of these figures. */
export function kindsMoving(groups: readonly FigureGroup[]): StoreEventKind[] {
  return KINDS.filter((kind) => FIGURES_MOVED_BY[kind].some((g) => groups.includes(g)));
}

/**
 * While the calling component is mounted, calls `refresh` once for every event of the store that
 * moves any of `groups` (once per event, however many of them it moves).
 */
export function onFiguresMoved(groups: FigureGroup | readonly FigureGroup[], refresh: (kind: StoreEventKind) => unknown): void {
  const names = kindsMoving(([] as FigureGroup[]).concat(groups)).map((kind) => [storeEventName(kind), () => void refresh(kind)] as const);
  onMounted(() => names.forEach(([name, listener]) => window.addEventListener(name, listener)));
  onBeforeUnmount(() => names.forEach(([name, listener]) => window.removeEventListener(name, listener)));
}
