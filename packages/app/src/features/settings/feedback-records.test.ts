import { describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('../../core/api', () => ({ request: (...a: unknown[]) => request(...a), call: vi.fn(), isOk: (e: { code: unknown }) => String(e?.code) === '1' }));
// the packaged app: the screens load from the app's own origin, the API lives on another host
vi.mock('../../core/config', async (actual) => ({ ...(await actual<typeof import('../../core/config')>()), host: 'https://api.example.cn' }));

const { useFeedbackRecords } = await import('./useFeedback');

describe('feedback records', () => {
  it('load the avatar and screenshots from the API host, whatever form the server sends them in', async () => {
    const row = {
      aid: 1,
      avatar: '/upload/2026/06/me.png',
      body: '好',
      thumb: ['/upload/private/a.jpg?expires=9&sig=s', 'https://cdn.example.cn/upload/b.jpg'],
      type: '建议',
      create_time: '2026-06-01 10:00',
      is_replay: 1,
      replay: '',
    };
    request.mockResolvedValueOnce({ code: 1, msg: '', data: { total: 1, per_page: 15, current_page: 1, last_page: 1, data: [row] } });
    const records = useFeedbackRecords();
    await records.reload();
    expect(request).toHaveBeenCalledWith('feedback.records', { user_type: '1', page: 1, list_rows: 15 }, undefined);
    expect(records.records.value).toEqual([
      { ...row, avatar: 'https://api.example.cn/upload/2026/06/me.png', thumb: ['https://api.example.cn/upload/private/a.jpg?expires=9&sig=s', 'https://cdn.example.cn/upload/b.jpg'] },
    ]);
  });
});
