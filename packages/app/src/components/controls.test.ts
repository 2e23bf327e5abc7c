import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const call = vi.fn();
const toast = vi.fn();
vi.mock('../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('../core/ui', () => ({ toast: (t: string) => toast(t) }));

const CodeButton = (await import('./CodeButton.vue')).default;
const DigitBoxes = (await import('./DigitBoxes.vue')).default;

beforeEach(() => {
  call.mockReset();
  toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('verification-code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013', '请输入正确手机号'],
  ])('refuses the typed phone %j with "%s" and sends nothing', async (mobile, text) => {
    const w = mount(CodeButton, { props: { mobile, scene: '1', checkPhone: true } });
    await w.trigger('click');
    expect(toast).toHaveBeenCalledWith(text);
    expect(call).not.toHaveBeenCalled();
  });

  it('sends the code for phone and scene, then counts down 60 s and ignores taps meanwhile', async () => {
    vi.useFakeTimers();
    call.mockResolvedValue({});
    const w = mount(CodeButton, { props: { mobile: '13800138000', scene: '3', before: '获取短信验证' } });
    expect(w.text()).toBe('获取短信验证');
    await w.trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('验证码发送成功'));
    expect(call).toHaveBeenCalledWith('sendSms', { mobile: '13800138000', type: '3' });
    await nextTick();
    expect(w.text()).toBe('60s后重新获取');
    await w.trigger('click');
    expect(call).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(w.text()).toBe('获取短信验证');
  });

  it('does not count down when the server refuses', async () => {
    call.mockResolvedValue(undefined);
    const w = mount(CodeButton, { props: { mobile: '13800138000', scene: '2' } });
    await w.trigger('click');
    await vi.waitFor(() => expect(call).toHaveBeenCalled());
    await nextTick();
    expect(w.text()).toBe('获取验证码');
  });
});

describe('digit boxes', () => {
  it('masks in password mode, shows digits in number mode, and confirms on the sixth digit', async () => {
    const w = mount(DigitBoxes, { props: { modelValue: '12', mode: 'password' as const, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } });
    expect(w.findAll('.qdigits__dot')).toHaveLength(2);
    await w.setProps({ mode: 'number' });
    expect(w.findAll('.qdigits__box').map((b) => b.text())).toEqual(['1', '2', '', '', '', '']);
    await w.setProps({ modelValue: '12345' });
    expect(w.emitted('confirm')).toBeUndefined();
    await w.setProps({ modelValue: '123456' });
    expect(w.emitted('confirm')).toEqual([['123456']]);
  });

  it('keeps only digits and at most six', async () => {
    const w = mount(DigitBoxes, { props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } });
    await w.setProps({ modelValue: '12a34567' });
    await nextTick();
    expect(w.props('modelValue')).toBe('123456');
  });
});
