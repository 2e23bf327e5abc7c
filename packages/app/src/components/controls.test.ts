/*
 * Tests two input controls: the button that requests a verification code, and the six-digit input
 * with its on-screen keyboard. The API call and the toast are spies, so the button's tests see
 * what was sent and what the user was told. The digit input is mounted into the document, where
 * its boxes and keyboard keys are looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const call = vi.fn();
const toast = vi.fn();
vi.mock('../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('../core/ui', () => ({ toast: (t: string) => toast(t) }));

const CodeButton = (await import('./CodeButton.vue')).default;
const DigitCodeInput = (await import('./DigitCodeInput.vue')).default;

beforeEach(() => {
  // A reset also drops the resolved value a test has set, so one test's server answer does not
  // reach the next.
  call.mockReset();
  toast.mockReset();
});
// The countdown test installs fake timers; restoring them here works even if that test fails.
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
    expect(call).toHaveBeenCalledWith('sms.send', { mobile: '13800138000', type: '3' });
    await nextTick();
    expect(w.text()).toBe('60s后重新获取');
    await w.trigger('click');
    // Still one call: the tap during the countdown sent nothing.
    expect(call).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(w.text()).toBe('获取短信验证');
  });

  it('does not count down when the server refuses', async () => {
    // undefined is how call reports a refusal here, and the label must then stay on its default
    // text.
    call.mockResolvedValue(undefined);
    const w = mount(CodeButton, { props: { mobile: '13800138000', scene: '2' } });
    await w.trigger('click');
    await vi.waitFor(() => expect(call).toHaveBeenCalled());
    await nextTick();
    expect(w.text()).toBe('获取验证码');
  });
});

describe('digit code input', () => {
  function mountInput(props: Record<string, unknown> = {}) {
    // Value and focus are both written back as props, so typing and opening the keyboard behave as
    // under a parent using v-model.
    const w = mount(DigitCodeInput, {
      props: { modelValue: '', focus: false, ...props, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }), 'onUpdate:focus': (v: boolean) => w.setProps({ focus: v }) },
      attachTo: document.body,
    });
    return w;
  }
  const boxes = () => [...document.querySelectorAll<HTMLElement>('.qdigits .van-password-input__item')];
  // Finds a key by its trimmed text; the delete key is found by its class instead.
  const key = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')].find((k) => k.textContent?.trim() === text)!;
  /** Vant's keyboard answers touches, not clicks. */
  async function touch(el: HTMLElement) {
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    await nextTick();
  }

  afterEach(() => {
    // These inputs are not unmounted by the tests, so leftover boxes and keys would otherwise be
    // found by the next test's document-wide queries.
    document.body.innerHTML = '';
  });

  it('masks in password mode, shows digits in number mode, and confirms once on the sixth digit', async () => {
    const w = mountInput({ modelValue: '12', mode: 'password' });
    expect(boxes()).toHaveLength(6);
    // Password mode shows a dot per entered digit: with '12' the first two of six are visible.
    expect(boxes().map((b) => b.querySelector('i')?.style.visibility)).toEqual(['visible', 'visible', 'hidden', 'hidden', 'hidden', 'hidden']);
    await w.setProps({ mode: 'number' });
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '2', '', '', '', '']);
    await w.setProps({ modelValue: '12345' });
    // Five digits do not confirm; only the change to six does.
    expect(w.emitted('confirm')).toBeUndefined();
    await w.setProps({ modelValue: '123456' });
    expect(w.emitted('confirm')).toEqual([['123456']]);
  });

  it('keeps only digits and at most six of a value set from outside', async () => {
    const w = mountInput();
    await w.setProps({ modelValue: '12a34567' });
    await nextTick();
    // '12a34567' loses the letter, giving 1234567, and is then cut to 123456.
    expect(w.props('modelValue')).toBe('123456');
  });

  it('opens the keyboard on a tap of the boxes, types and deletes on it, and stops at six digits', async () => {
    const w = mountInput({ mode: 'number' });
    await w.find('.qdigits').trigger('click');
    expect(w.props('focus')).toBe(true);
    // The seventh key must be ignored: the value stays at 123456 and confirm is not emitted again.
    for (const d of '1234567') await touch(key(d));
    expect(w.props('modelValue')).toBe('123456');
    expect(w.emitted('confirm')).toEqual([['123456']]);
    await touch(document.querySelector<HTMLElement>('.van-key--delete')!);
    expect(w.props('modelValue')).toBe('12345');
  });
});
