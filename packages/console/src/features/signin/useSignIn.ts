/**
 * Sign-in in two steps: the password answers a short-lived challenge, and the authenticator's
 * code turns it into a session. The first sign-in also brings the enrolment QR code, shown once.
 */
import { reactive, ref } from 'vue';
import { ApiError, call, failureText } from '@/core/api';
import { signedIn } from '@/core/session';

interface Enrolment {
  otpauth_uri: string;
  qr_svg: string;
  secret: string;
}

/** The server's text when the challenge has run out: the password must be given again. */
const CHALLENGE_EXPIRED = '登录已过期，请重新输入密码';

export function useSignIn() {
  const step = ref<'password' | 'code'>('password');
  const form = reactive({ name: '', password: '' });
  const code = ref('');
  const enrolment = ref<Enrolment | null>(null);
  const busy = ref(false);
  const message = ref('');
  let challenge = '';

  async function attempt(action: () => Promise<void>): Promise<void> {
    busy.value = true;
    message.value = '';
    try {
      await action();
    } catch (err) {
      message.value = failureText(err);
      if (err instanceof ApiError && err.message === CHALLENGE_EXPIRED) restart(message.value);
    } finally {
      busy.value = false;
    }
  }

  function submitPassword(): Promise<void> {
    if (!form.name.trim() || !form.password) {
      message.value = '请输入账号和密码';
      return Promise.resolve();
    }
    return attempt(async () => {
      const answer = await call('auth.login', { name: form.name.trim(), password: form.password });
      challenge = answer.challenge;
      enrolment.value = answer.step === 'enrol' ? { otpauth_uri: answer.otpauth_uri, qr_svg: answer.qr_svg, secret: answer.secret } : null;
      form.password = '';
      code.value = '';
      step.value = 'code';
    });
  }

  function submitCode(): Promise<void> {
    if (!/^\d{6}$/.test(code.value.trim())) {
      message.value = '请输入6位数字验证码';
      return Promise.resolve();
    }
    return attempt(async () => {
      signedIn(await call('auth.totp', { challenge, code: code.value.trim() }));
    });
  }

  function restart(keepMessage = ''): void {
    challenge = '';
    enrolment.value = null;
    code.value = '';
    step.value = 'password';
    message.value = typeof keepMessage === 'string' ? keepMessage : '';
  }

  return { step, form, code, enrolment, busy, message, submitPassword, submitCode, restart };
}
