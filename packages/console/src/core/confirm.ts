/**
 * Every change asks first and says how it went: a refusal's text (bad input, already handled,
 * no right) is shown as the server wrote it, and nothing else happens.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { failureText } from './api';

export const CANCELLED = Symbol('cancelled');

async function run<T>(action: () => Promise<T>, done: string): Promise<T | typeof CANCELLED> {
  try {
    const result = await action();
    ElMessage.success(done);
    return result;
  } catch (err) {
    ElMessage.error(failureText(err));
    return CANCELLED;
  }
}

/** Asks `question`; on 确定 runs the change and shows `done`. Answers CANCELLED when declined or refused. */
export async function confirmChange<T>(question: string, action: () => Promise<T>, done: string): Promise<T | typeof CANCELLED> {
  try {
    await ElMessageBox.confirm(question, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
  } catch {
    return CANCELLED;
  }
  return run(action, done);
}

/** Asks for a text (a reason, a reply) that `check` accepts, then runs the change with it. */
export async function promptChange<T>(question: string, check: (text: string) => string | true, action: (text: string) => Promise<T>, done: string, initial = ''): Promise<T | typeof CANCELLED> {
  let text: string;
  try {
    const answer = await ElMessageBox.prompt(question, '请确认', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValue: initial,
      inputValidator: (value) => check((value ?? '').trim()),
    });
    text = answer.value.trim();
  } catch {
    return CANCELLED;
  }
  return run(() => action(text), done);
}
