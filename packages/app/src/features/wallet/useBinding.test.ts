/*
 * Drives the binding form's submit against a fake API and checks which requests leave, in what
 * order, and which message is shown. The fake accepts every SMS code, while save replies come from
 * a queue that each saving test fills first. Only names passed to the fake's request are recorded,
 * so the account load through call does not appear in the lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn();
const back = vi.fn(async () => 1);
const sent: string[] = [];
let saveReplies: Array<{ code: number; msg: string }> = [];

vi.mock('../../core/ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../../router', () => ({ router: { back: () => back() } }));
vi.mock('../../core/api', () => ({
  isOk: (e: { code: unknown } | undefined) => !!e && String(e.code) === '1',
  call: async () => ({ mobile: '138****8000', _mobile: '13800138000' }),
  request: async (name: string) => {
    sent.push(name);
    if (name === 'sms.checkCode') return { code: 1, msg: '验证成功', data: null };
    // An empty queue yields undefined, which submit treats as a failed exchange and ends without a
    // toast.
    return saveReplies.shift();
  },
}));

const { useBinding } = await import('./useBinding');

beforeEach(() => {
  toast.mockReset();
  sent.length = 0;
});

describe('the binding form', () => {
  it('checks the form in order before sending anything', async () => {
    const b = useBinding({ accountType: 'alipay', guarded: false, successText: '支付宝绑定成功' });
    // Each step mends one field and keeps the earlier ones, so the message expected is that of the
    // next check in line.
    const steps: Array<[() => void, string]> = [
      [() => undefined, '请输入验证码'],
      [() => (b.code.value = '12345'), '请输入正确的验证码'],
      [() => (b.code.value = '123456'), '请上传二维码'],
      [() => (b.form.qrcode_url = '/upload/2026/06/a.png'), '请输入真实姓名'],
    ];
    for (const [change, msg] of steps) {
      change();
      await b.submit();
      expect(toast).toHaveBeenLastCalledWith(msg);
    }
    expect(sent).toEqual([]);
  });

  it('does not send an accepted code twice when the save is refused, but does after the check lapses', async () => {
    const b = useBinding({ accountType: 'wx', guarded: true, successText: '微信绑定成功' });
    b.load(undefined);
    Object.assign(b.form, { qrcode_url: '/upload/2026/06/a.png', real_name: '张晓' });
    b.code.value = '123456';
    // The first refusal leaves the code accepted, so the second tap only saves. The second refusal
    // carries the exact text that clears the accepted code, so the third tap checks it again
    // before saving.
    saveReplies = [
      { code: 0, msg: '二维码图片无效，请重新上传' },
      { code: 0, msg: '请先完成手机验证码验证' },
      { code: 1, msg: '成功' },
    ];
    await b.submit();
    await b.submit();
    await b.submit();
    expect(sent).toEqual(['sms.checkCode', 'wallet.saveBinding', 'wallet.saveBinding', 'sms.checkCode', 'wallet.saveBinding']);
    expect(toast).toHaveBeenLastCalledWith('微信绑定成功');
  });

  it('sends one check and one save for a double tap', async () => {
    const b = useBinding({ accountType: 'wx', guarded: true, successText: '微信绑定成功' });
    Object.assign(b.form, { qrcode_url: '/upload/2026/06/a.png', real_name: '张晓' });
    b.code.value = '654321';
    saveReplies = [{ code: 1, msg: '成功' }];
    // The second call starts while the first still awaits its check, so the submitting flag turns
    // it away.
    await Promise.all([b.submit(), b.submit()]);
    expect(sent).toEqual(['sms.checkCode', 'wallet.saveBinding']);
  });

  it('stays locked after a successful save: a later tap sends nothing and the success stays shown', async () => {
    const b = useBinding({ accountType: 'alipay', guarded: false, successText: '支付宝绑定成功' });
    b.load(undefined);
    Object.assign(b.form, { qrcode_url: '/upload/2026/06/a.png', real_name: '张晓' });
    b.code.value = '246810';
    // The second reply must stay unused: were another save sent, its refusal would be toasted over
    // the success.
    saveReplies = [
      { code: 1, msg: '成功' },
      { code: 0, msg: '请先完成手机验证码验证' },
    ];
    await b.submit();
    expect(b.locked.value).toBe(true);
    await b.submit();
    expect(sent).toEqual(['sms.checkCode', 'wallet.saveBinding']);
    expect(toast.mock.calls).toEqual([['支付宝绑定成功']]);
  });
});
