/*
 * Checks that going back closes the popup in front before anything else. A small screen holds four
 * kinds of popup, each shown by its own flag; a test opens some, calls closeTopPopup and reads the
 * flags and the recorded cancels. The helper's answer tells whether the back was used up by a
 * popup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ActionSheet, Popup, showToast, closeToast } from 'vant';
import ConfirmPanel from './ConfirmPanel.vue';
import { closeTopPopup, topPopup } from './overlay';

/**
 * Unmounted before the body is emptied, because the popups are teleported there and Vue has to
 * remove its own nodes first.
 */
let mounted: VueWrapper[] = [];
afterEach(() => {
  mounted.forEach((w) => w.unmount());
  mounted = [];
  closeToast();
  document.body.innerHTML = '';
});

/** A screen with a goods sheet, a panel with a "取消", and a plain popup closed by its mask, each with its shown flag. */
function screen() {
  const shown = { sheet: ref(false), panel: ref(false), plain: ref(false), fixed: ref(false) };
  // Records which popup's cancel ran, which the flags alone can't tell.
  const cancelled: string[] = [];
  const Screen = defineComponent({
    setup: () => () => [
      h(ActionSheet, {
        show: shown.sheet.value,
        'onUpdate:show': (v: boolean) => (shown.sheet.value = v),
        actions: [{ name: '全部商品' }],
        cancelText: '取消',
        teleport: 'body',
        class: 'sheet',
        onCancel: () => cancelled.push('sheet'),
      }),
      h(ConfirmPanel, {
        show: shown.panel.value,
        'onUpdate:show': (v: boolean) => (shown.panel.value = v),
        title: '确认',
        closeOnMask: false,
        teleport: 'body',
        onCancel: () => cancelled.push('panel'),
      }),
      h(Popup, { show: shown.plain.value, 'onUpdate:show': (v: boolean) => (shown.plain.value = v), teleport: 'body', class: 'plain' }, () => 'plain'),
      h(Popup, { show: shown.fixed.value, closeOnClickOverlay: false, teleport: 'body', class: 'fixed' }, () => 'fixed'),
    ],
  });
  mounted.push(mount(Screen, { attachTo: document.body }));
  return { shown, cancelled };
}

/**
 * Two ticks: one for the changed flag to render, one for updates which that render sets off.
 */
async function open(flag: { value: boolean }) {
  flag.value = true;
  await nextTick();
  await nextTick();
}

describe('back closes the top popup first', () => {
  it('closes only the popup opened last, each by its own way out', async () => {
    const { shown, cancelled } = screen();
    await open(shown.plain);
    await open(shown.sheet);
    await open(shown.panel);
    expect(closeTopPopup()).toBe(true);
    await nextTick();
    // Opened in the order plain, sheet, panel; only the last one goes.
    expect([shown.panel.value, shown.sheet.value, shown.plain.value]).toEqual([false, true, true]);
    // The panel ignores its mask, so it has to leave by its cancel, and the sheet's must not run.
    expect(cancelled).toEqual(['panel']);
  });

  it.each([
    ['a sheet, by its cancel', 'sheet'],
    ['a plain popup, by its mask', 'plain'],
  ] as const)('closes %s', async (_how, which) => {
    const { shown } = screen();
    await open(shown[which]);
    expect(closeTopPopup()).toBe(true);
    await nextTick();
    expect(shown[which].value).toBe(false);
  });

  it('spends the back on a popup with no way out, leaving it open', async () => {
    const { shown } = screen();
    await open(shown.fixed);
    // True means the back is spent, not that something closed: this popup ignores its mask and has
    // no cancel.
    expect(closeTopPopup()).toBe(true);
    await nextTick();
    expect(shown.fixed.value).toBe(true);
  });

  it('finds none with nothing open, a toast showing, or a popup inside a screen that is not in front', async () => {
    screen();
    // Duration 0 keeps the toast up for the check, so it is really showing while no popup is
    // found.
    showToast({ message: '核销成功', duration: 0 });
    await nextTick();
    expect(topPopup()).toBeUndefined();
    // Not teleported, so the popup stays inside the covered page.
    const covered = mount(defineComponent({ setup: () => () => h('div', { class: 'qpage qpage--covered' }, [h(Popup, { show: true }, () => 'under')]) }), { attachTo: document.body });
    mounted.push(covered);
    await nextTick();
    // Makes sure the popup was rendered, so that the false below comes from its covered page and
    // not from its absence.
    expect(document.querySelector('.qpage--covered .van-popup')).not.toBeNull();
    expect(closeTopPopup()).toBe(false);
  });
});
