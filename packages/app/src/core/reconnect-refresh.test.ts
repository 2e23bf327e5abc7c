/*
 * Mounts a small component that registers `onReconnect` on a page context, then fires the
 * browser's `online` event or the stream's own one. The refresh stays open until the test resolves
 * it, so overlapping reconnects can be staged and counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '../router/lifecycle';
import type { Screen } from '../router/screens';
import { announceStreamBack, onReconnect } from './reconnect-refresh';

const mounted: Array<() => void> = [];
// Unmounting takes the window listeners off, so a screen from one case does not answer the events
// of the next.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));
/**
 * A timer task runs after the queued promise callbacks, giving the refresh loop time to finish or
 * go round again.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A screen whose refresh is counted, and answered when the test says so. */
function screenOnPage() {
  const page = new PageContext(1, '/pages/x', {}, {} as Screen);
  const asked: Array<() => void> = [];
  const w = mount(
    defineComponent({
      // `asked` holds one resolver per refresh: its length counts them, and calling an entry ends
      // that refresh.
      setup: () => (onReconnect(() => new Promise<void>((done) => asked.push(done))), () => h('div')),
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: page } } },
  );
  mounted.push(() => w.unmount());
  page.mounted((cb) => cb());
  return { page, asked, unmount: () => w.unmount() };
}

describe('asking again on reconnect', () => {
  it('a showing screen asks when the browser is online again and when the live stream is back', async () => {
    const s = screenOnPage();
    window.dispatchEvent(new Event('online'));
    s.asked[0]!();
    await flush();
    announceStreamBack();
    expect(s.asked).toHaveLength(2);
  });

  it('a reconnect during a refresh is followed by one more refresh, not by two at once', async () => {
    const s = screenOnPage();
    window.dispatchEvent(new Event('online'));
    announceStreamBack();
    window.dispatchEvent(new Event('online'));
    // The second and third events only set the `again` flag, so together they add one refresh, not
    // two.
    expect(s.asked).toHaveLength(1);
    s.asked[0]!();
    await flush();
    expect(s.asked).toHaveLength(2);
    s.asked[1]!();
    await flush();
    expect(s.asked).toHaveLength(2);
  });

  it('a screen not showing asks once at its next show; a closed one not at all', async () => {
    const s = screenOnPage();
    s.page.hide();
    window.dispatchEvent(new Event('online'));
    announceStreamBack();
    expect(s.asked).toHaveLength(0);
    s.page.show();
    expect(s.asked).toHaveLength(1);
    s.asked[0]!();
    await flush();
    s.page.hide();
    s.page.show();
    expect(s.asked).toHaveLength(1);

    s.unmount();
    window.dispatchEvent(new Event('online'));
    expect(s.asked).toHaveLength(1);
  });
});
