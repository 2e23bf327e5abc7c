/*
 * Checks who closes the confirmation panel. The confirm button only emits and leaves the panel
 * shown, the cancel button emits and closes it, and a tap on the mask closes it only when
 * closeOnMask is set. The panel is mounted into the real document, and the tests click its
 * elements there.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ConfirmPanel from './ConfirmPanel.vue';

function open(props: Record<string, unknown> = {}) {
  // The update handler writes show back into the props, as v-model would, so w.props('show') tells
  // whether the panel has closed itself.
  const w = mount(ConfirmPanel, {
    props: { show: true, text: '确认核销当前券码？', okTest: 'ok', 'onUpdate:show': (v: boolean) => w.setProps({ show: v }), ...props },
    attachTo: document.body,
  });
  return w;
}

const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.qconfirm__btn')].find((b) => b.textContent === name)!;

describe('two-button panel', () => {
  it('"确定" reports and leaves closing to the screen; "取消" closes and reports', async () => {
    const w = open();
    button('确定').click();
    await nextTick();
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(w.props('show')).toBe(true);
    expect(document.querySelector('[data-test="ok"]')).not.toBeNull();

    button('取消').click();
    await nextTick();
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.props('show')).toBe(false);
    w.unmount();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap on the mask with closeOnMask %s leaves it shown: %s', async (closeOnMask, stillShown) => {
    const w = open({ closeOnMask });
    await nextTick();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await nextTick();
    expect(w.props('show')).toBe(stillShown);
    // Closing through the mask is not a cancel: no cancel event is emitted in either case.
    expect(w.emitted('cancel')).toBeUndefined();
    w.unmount();
  });
});
