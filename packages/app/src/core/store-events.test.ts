/*
 * Mounts small components that subscribe through `onFiguresMoved`, announces store events on the
 * window and compares the kinds each component recorded, in order, with those expected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { announceStoreEvent, FIGURES_MOVED_BY, onFiguresMoved, type FigureGroup, type StoreEventKind } from './store-events';

const mounted: Array<() => void> = [];
// `splice(0)` empties the list as it hands over the callbacks, so listeners left on the shared
// window cannot carry into the next test.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

/** A screen that shows `groups` and counts its reloads, by the event that asked. */
function screenShowing(groups: FigureGroup | FigureGroup[]) {
  const reloads: StoreEventKind[] = [];
  // The subscription has to run inside `setup`, because it registers mount and unmount hooks on
  // the current component.
  const w = mount(defineComponent({ setup: () => (onFiguresMoved(groups, (kind) => reloads.push(kind)), () => h('div')) }));
  mounted.push(() => w.unmount());
  return { reloads, unmount: () => w.unmount() };
}

describe('which figures an event of the store moves', () => {
  it.each<[FigureGroup | FigureGroup[], StoreEventKind[]]>([
    ['frozenMoney', ['redemption', 'undo']],
    ['redemptions', ['redemption', 'undo']],
    ['withdrawableMoney', ['withdrawal']],
    ['withdrawals', ['withdrawal']],
    ['balanceChanges', ['redemption', 'undo', 'withdrawal']],
    // a screen showing several groups reloads once per event
    [
      ['redemptions', 'frozenMoney', 'withdrawableMoney'],
      ['redemption', 'undo', 'withdrawal'],
    ],
  ])('a screen showing %j reloads on %j', (groups, expected) => {
    const screen = screenShowing(groups);
    // Kinds go out in the table's key order, which the expected lists must follow.
    for (const kind of Object.keys(FIGURES_MOVED_BY) as StoreEventKind[]) announceStoreEvent(kind, { id: 1 });
    expect(screen.reloads).toEqual(expected);
  });

  it('a screen closed hears nothing more', () => {
    const screen = screenShowing('redemptions');
    announceStoreEvent('redemption');
    screen.unmount();
    announceStoreEvent('redemption');
    // A listener that outlived the unmount would add a second 'redemption' here.
    expect(screen.reloads).toEqual(['redemption']);
  });
});
