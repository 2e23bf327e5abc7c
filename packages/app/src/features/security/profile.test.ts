import { beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
const toast = vi.fn();
const back = vi.fn();
vi.mock('../../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('../../core/ui', () => ({ toast: (text: string) => toast(text) }));
vi.mock('../../router', () => ({ router: { back: (n: number) => back(n) } }));

const { useProfile } = await import('./useProfile');
const { bus } = await import('../../core/event-bus');

beforeEach(() => {
  call.mockReset();
  toast.mockReset();
  back.mockReset();
});

describe('profile screen', () => {
  it('takes nicknames from the bus only while listening', () => {
    const p = useProfile();
    p.pageListen();
    bus.emit('changeName', 'A&b=c?d#e😀');
    expect(p.dataInfo.nickname).toBe('A&b=c?d#e😀');
    p.offPageListen();
    bus.emit('changeName', '别的');
    expect(p.dataInfo.nickname).toBe('A&b=c?d#e😀');
  });

  it('saves the uploaded path with the nickname, refusing an empty avatar first', async () => {
    vi.useFakeTimers();
    try {
      const p = useProfile();
      p.dataInfo.nickname = '店长';
      await p.getqhcb54af125f1cFunc();
      expect(toast).toHaveBeenCalledWith('请上传头像');
      expect(call).not.toHaveBeenCalled();

      p.onUploaded({ id: 9, path: '/upload/2026/06/ab.png', url: 'https://cdn.example.com/upload/2026/06/ab.png', width: 128, height: 128 });
      call.mockResolvedValueOnce(null);
      await p.getqhcb54af125f1cFunc();
      expect(call).toHaveBeenCalledWith('post5cb54af125f1c', { avatar: '/upload/2026/06/ab.png', nickname: '店长' });
      expect(back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(500);
      expect(back).toHaveBeenCalledWith(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
