/*
 * Drives checkPermissions with stubbed dependencies, so the outcome depends on the system name,
 * the reported state and the dialog's answer, not on a real device.
 */
import { describe, expect, it, vi } from 'vitest';

// The router and dialog modules are replaced before the dynamic import below loads app-root, which
// imports both.
vi.mock('../router', () => ({ router: { push: vi.fn(async () => false) } }));
vi.mock('./ui', () => ({ confirm: vi.fn() }));
const { checkPermissions } = await import('./app-root');

function deps(systemName: string, enabled: boolean | undefined, answer: boolean) {
  return { systemName, notificationsEnabled: vi.fn(async () => enabled), openSettings: vi.fn(async () => {}), ask: vi.fn(async () => answer) };
}

describe('notification reminder', () => {
  it.each(['Android', 'iOS'])('shows nothing on %s when notifications are on', async (system) => {
    const d = deps(system, true, true);
    await checkPermissions(d);
    expect(d.ask).not.toHaveBeenCalled();
  });

  it('asks when they are off and opens the settings only on confirm', async () => {
    const yes = deps('Android', false, true);
    const no = deps('iOS', false, false);
    await checkPermissions(yes);
    // Both systems reach the question because the state is exactly false; only the first answers
    // true, so only its settings open.
    await checkPermissions(no);
    expect(yes.ask).toHaveBeenCalledWith('通知权限开启提醒', '您还没有开启通知权限，无法接受到消息通知，是否前往设置？');
    expect(yes.openSettings).toHaveBeenCalledTimes(1);
    expect(no.openSettings).not.toHaveBeenCalled();
  });

  it('does nothing on other systems', async () => {
    const d = deps('Web', false, true);
    await checkPermissions(d);
    // The state is off and the answer would be yes, so only the system name can stop the run.
    expect(d.notificationsEnabled).not.toHaveBeenCalled();
  });
});
