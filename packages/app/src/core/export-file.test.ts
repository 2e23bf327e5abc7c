/*
 * Runs the export path from `exportFile` and `fetchFile` down to a stubbed `fetch`, with the real
 * session and request client in between. Toasts, file sharing and the router are replaced by
 * mocks, so a case reads its result from `toast`, `shareFile` and the requests collected in
 * `sent`. Each case starts signed in with the token `tok` and calls `serve` to set the answer
 * before it asks for a file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const toast = vi.fn();
const shareFile = vi.fn(async (_name: string, _blob: Blob) => true);
vi.mock('./ui', () => ({ toast: (t: string) => toast(t) }));
vi.mock('../platform/file-share', () => ({ fileShare: { shareFile: (n: string, b: Blob) => shareFile(n, b) } }));
vi.mock('../router', () => ({
  router: { reLaunch: vi.fn(async () => true), push: vi.fn(async () => true), current: () => ({ path: '/' }) },
  screens: { login: () => '/pages/tabBar/loginPage/loginPage' },
}));

/**
 * Loaded dynamically, after the spies above are initialised, so the modules under test receive the
 * mocked toast, file share and router.
 */
const { dispositionFileName, fetchFile } = await import('./api');
const { exportFile } = await import('./export-file');
const { useSession } = await import('./session');

let sent: Array<{ url: string; init: RequestInit }>;
/**
 * Builds a new `Response` for each request, because a response body can be read only once.
 */
function serve(body: string, headers: Record<string, string>, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(body, { status, headers });
    }),
  );
}
const CSV = { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': `attachment; filename="redemptions_all_2026-06-15.csv"; filename*=UTF-8''${encodeURIComponent('核销记录_全部.csv')}` };

// Pinia must be active before `useSession` is called, and storage is cleared before the token is
// saved, or the token would be wiped with it.
beforeEach(async () => {
  setActivePinia(createPinia());
  localStorage.clear();
  sent = [];
  toast.mockClear();
  shareFile.mockClear();
  await useSession().saveToken('tok');
});

describe('file names', () => {
  // In the third row `%E0%A4` is a cut-off UTF-8 sequence: `decodeURIComponent` throws, and the
  // plain `a.csv` is used.
  it.each([
    [CSV['Content-Disposition'], '核销记录_全部.csv'],
    ['attachment; filename="balance_2026-06-01_2026-06-30.csv"', 'balance_2026-06-01_2026-06-30.csv'],
    [`attachment; filename="a.csv"; filename*=UTF-8''%E0%A4`, 'a.csv'],
    [null, undefined],
  ])('%j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('exports', () => {
  it('asks with the token in the header, never in the address, and hands the file over under its name', async () => {
    serve('\uFEFF核销时间,券码\r\n2026-06-15 10:00:00,********1234\r\n', CSV);
    expect(await exportFile('redemption.export', { start_time: '2026-06-01', end_time: '', code: '1234' })).toBe(true);
    // The empty `end_time` stays in the query, since only undefined and null fields are dropped.
    expect(sent[0]!.url).toBe('/api/redemption/export?start_time=2026-06-01&end_time=&code=1234');
    expect(sent[0]!.url).not.toContain('tok');
    expect((sent[0]!.init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    const [name, blob] = shareFile.mock.calls[0]!;
    expect(name).toBe('核销记录_全部.csv');
    // the byte-order mark survives, so a spreadsheet reads the file as UTF-8
    expect([...new Uint8Array(await blob.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(toast).toHaveBeenLastCalledWith('导出成功');
  });

  it.each([
    ['a heading alone', '\uFEFF核销时间,券码\r\n'],
    ['a heading and blank lines', '\uFEFF核销时间,券码\r\n\r\n'],
    ['a heading without its line break', '时间,明细'],
  ])('with %s, says there is nothing to export and hands nothing over', async (_case, body) => {
    serve(body, CSV);
    expect(await exportFile('redemption.export', { start_time: '', end_time: '', code: '' })).toBe(false);
    expect(shareFile).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([['暂无可导出的记录']]);
  });

  it('shows a refused filter and hands nothing over', async () => {
    // The status is 200 here, so the refusal rests on the envelope alone and its `msg` becomes the
    // toast.
    serve(JSON.stringify({ code: 0, msg: '开始时间不能晚于结束时间', data: null }), { 'Content-Type': 'application/json' });
    expect(await fetchFile('redemption.export', { start_time: '2026-06-09', end_time: '2026-06-01' })).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('开始时间不能晚于结束时间');
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('signed out, sends nothing', async () => {
    await useSession().logout();
    // The stub still records requests, so an empty `sent` proves the call stopped before `fetch`.
    serve('', CSV);
    expect(await exportFile('wallet.balanceExport', { money_type: '0' })).toBe(false);
    expect(sent).toEqual([]);
  });
});
