/*
 * Checks the update checker with the server call, the toast and the dialog replaced by mocks, so
 * each case sets what the server answers and what the user taps. The session is the real store on
 * a fresh Pinia, with 1.1.2 as the installed version. The cases go from the pure helpers, version
 * comparison and debounce, to whole checks, judged by the outcome returned, the texts shown and
 * the links followed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const request = vi.fn();
const toast = vi.fn();
const confirm = vi.fn();
// Vitest hoists these calls above the constants, but the factories run only at the dynamic imports
// below, when the mocks exist; a static import of the checker would run them too early.
vi.mock('./api', () => ({ request: (...a: unknown[]) => request(...a), isOk: (e: { code: unknown }) => String(e?.code) === '1' }));
vi.mock('./ui', () => ({ toast: (t: string) => toast(t), confirm: (o: unknown) => confirm(o) }));

const { checkForUpdate, compareVersions, debounceLeading } = await import('./update-checker');
const { useSession } = await import('./session');

const reply = (data: unknown) => ({ code: 1, msg: '成功', data });
const version = (over: Record<string, unknown> = {}) => ({ version: '1.2.0', version_code: 120, platform: 'Web', download_url: 'https://dl.example.com/a.apk', notes: '修复问题', force: 0, ...over });

beforeEach(() => {
  setActivePinia(createPinia());
  // A version already in the session keeps the checker from asking `getAppVersion`.
  useSession().appVersion = '1.1.2';
  request.mockReset();
  toast.mockReset();
  confirm.mockReset();
});

describe('version comparison', () => {
  it.each([
    ['1.1.2', '1.1.2', 0],
    ['1.2.0', '1.1.9', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.1', '1.1.0', 0],
    ['1.1.2', '1.1.10', -1],
    ['2', '1.99.99', 1],
  ])('%s vs %s → %i', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});

describe('leading-edge debounce', () => {
  it('runs the first tap at once, drops a tap 500 ms later, runs one 1500 ms after that', () => {
    let now = 0;
    const fn = vi.fn();
    // The clock is passed in, so no timers are needed: the tap at 0 closes the gate until 1000,
    // the one at 500 is dropped without extending that, and the one at 2000 runs.
    const tap = debounceLeading(fn, 1000, () => now);
    tap();
    expect(fn).toHaveBeenCalledTimes(1);
    now = 500;
    tap();
    expect(fn).toHaveBeenCalledTimes(1);
    now = 2000;
    tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('checking for an update', () => {
  it('says it is up to date when nothing newer is published, and stays silent when asked to', async () => {
    // Nothing published, the same version and an older one all count as up to date.
    for (const data of [null, version({ version: '1.1.2' }), version({ version: '1.0.9' })]) {
      request.mockResolvedValueOnce(reply(data));
      expect(await checkForUpdate()).toBe('latest');
    }
    expect(toast).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledWith('已是最新版本');
    request.mockResolvedValueOnce(reply(null));
    await checkForUpdate({ silent: true });
    expect(toast).toHaveBeenCalledTimes(3);
    expect(request).toHaveBeenCalledWith('app.latestVersion', { platform: 'Web' });
  });

  /** every link the checker follows: its address, target and rel */
  function followedLinks() {
    const followed: { href: string; target: string; rel: string }[] = [];
    // The link is never attached to the page, so the prototype's `click` is where it can be
    // caught; a plain `function` is needed to get the link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push({ href: this.href, target: this.target, rel: this.rel });
    });
    return { followed, click };
  }

  it('offers a newer version and opens its http(s) address in a new tab on "马上更新", leaving the app in place', async () => {
    const { followed, click } = followedLinks();
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    request.mockResolvedValue(reply(version()));
    confirm.mockResolvedValue(true);
    expect(await checkForUpdate()).toBe('newer');
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本', confirmText: '马上更新', cancelText: '下次再说', showCancel: true }));
    expect(followed).toEqual([{ href: 'https://dl.example.com/a.apk', target: '_blank', rel: 'noopener noreferrer' }]);
    expect(assign).not.toHaveBeenCalled();

    click.mockClear();
    confirm.mockResolvedValue(false);
    await checkForUpdate();
    expect(click).not.toHaveBeenCalled();
  });

  it('never opens a non-web download address, and a forced update has no "下次再说"', async () => {
    const { click } = followedLinks();
    // The address parses as a URL, so it is its protocol that gets it refused, even after the user
    // accepts.
    request.mockResolvedValue(reply(version({ download_url: 'javascript:alert(1)', force: 1 })));
    confirm.mockResolvedValue(true);
    await checkForUpdate();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ showCancel: false }));
    expect(click).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('下载失败');
  });

  it('reports a failed exchange without a dialog', async () => {
    // No reply at all fails without a toast from the checker; a refusal also shows the server's
    // message.
    request.mockResolvedValueOnce(undefined);
    expect(await checkForUpdate()).toBe('failed');
    request.mockResolvedValueOnce({ code: 0, msg: '平台错误', data: null });
    expect(await checkForUpdate()).toBe('failed');
    expect(toast).toHaveBeenCalledWith('平台错误');
    expect(confirm).not.toHaveBeenCalled();
  });
});
