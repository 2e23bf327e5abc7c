import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const pushed: string[] = [];
vi.mock('../../../router', () => ({ router: { push: async (url: string) => (pushed.push(url), true) } }));
let answer: { result: string } | undefined;
const scans: unknown[] = [];
vi.mock('../../../platform/scanner', () => ({ scanner: { scan: async (o: unknown) => (scans.push(o), answer) } }));

const Panel = (await import('./VoucherEntryPanel.vue')).default;

function mountPanel() {
  const w = mount(Panel, { props: { show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) }, attachTo: document.body });
  return w;
}
const row = (test: string) => document.querySelector(`[data-test=${test}]`) as HTMLElement;

beforeEach(() => {
  pushed.length = 0;
  scans.length = 0;
  document.body.innerHTML = '';
});

describe('voucher entry panel', () => {
  it('closes before scanning and pushes the scanned text unchanged', async () => {
    answer = { result: '8123 4567-8901' };
    const w = mountPanel();
    await nextTick();
    row('entry-scan').click();
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(scans).toHaveLength(1);
    await vi.waitFor(() => expect(pushed).toEqual(['/pages/mine/hexiaoGood/hexiaoGood?code=8123 4567-8901']));
    expect(scans).toEqual([{ allowTyping: true }]);
    expect(w.emitted('scanned')).toEqual([[answer]]);
  });

  it('opens nothing when the scan is cancelled, and the typing screen from its row', async () => {
    answer = undefined;
    const w = mountPanel();
    await nextTick();
    row('entry-scan').click();
    await new Promise((r) => setTimeout(r, 10));
    expect(pushed).toEqual([]);
    await w.setProps({ show: true });
    row('entry-type').click();
    expect(pushed).toEqual(['/pages/mine/inputVerificationCode/inputVerificationCode']);
  });
});
