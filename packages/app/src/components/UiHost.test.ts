/*
 * Tests that actionSheet, called from plain code, is shown by the mounted UiHost and settles its
 * promise with the index of the tapped entry, or with undefined on cancel.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import UiHost from './UiHost.vue';
import { actionSheet } from '../core/ui';

describe('action sheet', () => {
  it('resolves the tapped entry, and undefined when cancelled', async () => {
    const w = mount(UiHost, { attachTo: document.body });
    const picked = actionSheet(['phone', '呼叫']);
    // The sheet is rendered asynchronously, so its items can be queried only after this flush.
    await flushPromises();
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
    expect([...items].map((i) => i.textContent)).toEqual(['phone', '呼叫']);
    items[1]!.click();
    expect(await picked).toBe(1);

    const cancelled = actionSheet(['phone', '呼叫']);
    await flushPromises();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(await cancelled).toBeUndefined();
    w.unmount();
  });
});
