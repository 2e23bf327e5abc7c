import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const pushed: string[] = [];
vi.mock('../../../router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../router')>()),
  router: { push: async (url: string) => (pushed.push(url), true) },
}));
let answer: { result: string } | undefined;
const scans: unknown[] = [];
vi.mock('../../../platform/scanner', () => ({ scanner: { scan: async (o: unknown) => (scans.push(o), answer) } }));

const Panel = (await import('./VoucherEntryPanel.vue')).default;
const { parseUrl, readQuery } = await import('../../../router');

function mountPanel() {
  const w = mount(Panel, { props: { show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) }, attachTo: document.body });
  return w;
}
const action = (name: string) => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent === name)!;

beforeEach(() => {
  pushed.length = 0;
  scans.length = 0;
  document.body.innerHTML = '';
});

describe('voucher entry panel', () => {
  it('closes before scanning and opens the voucher of the scanned text, which arrives whole', async () => {
    answer = { result: '8123 4567&8901#2' };
    const w = mountPanel();
    await nextTick();
    action('扫码').click();
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(scans).toEqual([{ allowTyping: true }]);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const [path, query] = parseUrl(pushed[0]!);
    expect(path).toBe('/pages/mine/hexiaoGood/hexiaoGood');
    expect(readQuery('voucherRedeem', query)).toEqual({ code: '8123 4567&8901#2' });
  });

  it('opens nothing when the scan is cancelled, and the typing screen from its row', async () => {
    answer = undefined;
    const w = mountPanel();
    await nextTick();
    action('扫码').click();
    await new Promise((r) => setTimeout(r, 10));
    expect(pushed).toEqual([]);
    await w.setProps({ show: true });
    action('手动输入').click();
    expect(pushed).toEqual(['/pages/mine/inputVerificationCode/inputVerificationCode']);
  });
});
