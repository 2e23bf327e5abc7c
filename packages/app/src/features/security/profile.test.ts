/*
 * Checks the profile screen together with its nickname editor, with API, toast and going back
 * replaced by spies. The editor and the profile are separate composables, and a confirmed nickname
 * reaches the profile only between listenForNickname and stopListening. Saving is followed from
 * the refused empty avatar to the delayed return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
const toast = vi.fn();
const back = vi.fn();
vi.mock('../../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('../../core/ui', () => ({ toast: (text: string) => toast(text) }));
vi.mock('../../router', async () => {
  const { screens } = await import('../../router/screens');
  return { router: { back: (n: number) => back(n) }, screens };
});

const { useNicknameEdit, useProfile } = await import('./useProfile');
const { host } = await import('../../core/config');

beforeEach(() => {
  call.mockReset();
  toast.mockReset();
  back.mockReset();
});

describe('profile screen', () => {
  it('takes nicknames from the nickname screen only while listening', () => {
    const p = useProfile();
    const editor = useNicknameEdit();
    p.listenForNickname();
    // The characters &, =, ? and # have a meaning in an address and the emoji is outside the basic
    // range; all must arrive unchanged.
    editor.nickname.value = 'A&b=c?d#e😀';
    editor.confirmNickname();
    expect(p.profile.nickname).toBe('A&b=c?d#e😀');
    expect(back).toHaveBeenCalledWith(1);
    // After this the editor may confirm another nickname, but the profile keeps the earlier one.
    p.stopListening();
    editor.nickname.value = '别的';
    editor.confirmNickname();
    expect(p.profile.nickname).toBe('A&b=c?d#e😀');
  });

  it('an empty nickname is refused on its screen and nothing goes back', () => {
    const editor = useNicknameEdit();
    editor.confirmNickname();
    expect(toast).toHaveBeenCalledWith('请输入昵称');
    expect(back).not.toHaveBeenCalled();
  });

  it('saves the uploaded path with the nickname, refusing an empty avatar first', async () => {
    // Going back after a save waits on a timer, so the test controls the clock.
    vi.useFakeTimers();
    try {
      const p = useProfile();
      p.profile.nickname = '店长';
      // The nickname is filled in but the avatar is still empty, so nothing may be sent.
      await p.saveProfile();
      expect(toast).toHaveBeenCalledWith('请上传头像');
      expect(call).not.toHaveBeenCalled();

      // The path and the url differ in host, which shows that the path is what gets saved and
      // displayed.
      p.onUploaded({ id: 9, path: '/upload/2026/06/ab.png', url: 'https://cdn.example.com/upload/2026/06/ab.png', width: 128, height: 128 });
      // the server's own path is shown from the API host
      expect(p.avatarSrc.value).toBe(host + '/upload/2026/06/ab.png');
      call.mockResolvedValueOnce(null);
      await p.saveProfile();
      expect(call).toHaveBeenCalledWith('account.saveProfile', { avatar: '/upload/2026/06/ab.png', nickname: '店长' });
      expect(back).not.toHaveBeenCalled();
      // The screen is still open right after the save and closes once 500 ms have passed.
      vi.advanceTimersByTime(500);
      expect(back).toHaveBeenCalledWith(1);
    } finally {
      // Placed in finally so that a failed assertion cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
