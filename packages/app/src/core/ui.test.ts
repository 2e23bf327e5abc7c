/*
 * Runs the real toast code against the page to check that readying the toast component early
 * neither draws anything nor replaces a message already showing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { prepareOverlays, toast } from './ui';

/**
 * A closed toast can stay in the page hidden by `display: none`, so only the visible ones count.
 */
const shownTexts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent);

// `true` closes every open toast, not just the latest.
afterEach(() => closeToast(true));

describe('the toast made ahead of use', () => {
  it('draws nothing, and the first toast after it shows as usual', async () => {
    prepareOverlays();
    await flushPromises();
    expect(shownTexts()).toEqual([]);
    toast('核销成功');
    await flushPromises();
    expect(shownTexts()).toEqual(['核销成功']);
  });

  it('leaves a toast that is showing alone', async () => {
    toast('网络连接失败，请检查网络');
    await flushPromises();
    prepareOverlays();
    await flushPromises();
    expect(shownTexts()).toEqual(['网络连接失败，请检查网络']);
  });
});
