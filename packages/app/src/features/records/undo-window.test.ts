/*
 * Checks the undo rule twice: as a plain function of a row and an instant, then as a live list
 * whose buttons go by timer. The second part runs on a fake clock, so minutes pass at once and the
 * exact moment a window closes can be tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { RedemptionRow } from '@quenda/contract';

vi.mock('../../core/api', () => ({ requestQuietly: vi.fn() }));
const { undoOpen, useUndoWindows } = await import('./undo-window');

// the server's zone is the default, Asia/Shanghai: 10:10:00 there is 02:10:00 UTC
const at = (iso: string) => Date.parse(iso);
const row = (id: number, fields: Partial<RedemptionRow>): RedemptionRow => ({
  id,
  code: '********1234',
  goods_name: '双人火锅套餐',
  redeemed_at: '2026-06-05 10:00:00',
  staff_name: '店主',
  settle_status: 'frozen',
  ...fields,
});

afterEach(() => vi.useRealTimers());

describe('whether a row may still be undone', () => {
  // The deadline itself is already closed: 02:09:59 UTC is open, 02:10:00 is not. The last case
  // has no can_undo at all, which counts as no.
  it.each([
    ['inside its window', { can_undo: 1, undo_until: '2026-06-05 10:10:00' }, '2026-06-05T02:09:59Z', true],
    ['at the end of its window', { can_undo: 1, undo_until: '2026-06-05 10:10:00' }, '2026-06-05T02:10:00Z', false],
    ['past its window', { can_undo: 1, undo_until: '2026-06-05 10:10:00' }, '2026-06-05T03:00:00Z', false],
    ['with no end named, while the server allows it', { can_undo: 1 }, '2030-01-01T00:00:00Z', true],
    ['when the server says no', { can_undo: 0, undo_until: '2026-06-05 10:10:00' }, '2026-06-05T02:00:00Z', false],
    ["on a clerk's row", {}, '2026-06-05T02:00:00Z', false],
  ] as const)('%s', (_case, fields, now, open) => {
    expect(undoOpen(row(1, fields), at(now))).toBe(open);
  });
});

describe('a list left open', () => {
  it('loses each button when its window ends, and a refused one at once', async () => {
    // The clock reads 10:05 in Shanghai and must be faked before the composable reads it and sets
    // its timer; the windows end 3, 7 and 9 minutes later.
    vi.useFakeTimers({ now: at('2026-06-05T02:05:00Z') });
    const rows = ref([
      row(1, { can_undo: 1, undo_until: '2026-06-05 10:08:00' }),
      row(2, { can_undo: 1, undo_until: '2026-06-05 10:12:00' }),
      row(3, { can_undo: 1, undo_until: '2026-06-05 10:14:00' }),
    ]);
    const scope = effectScope();
    const windows = scope.run(() => useUndoWindows(rows))!;
    const shown = () => rows.value.filter((r) => windows.canUndo(r)).map((r) => r.id);
    expect(shown()).toEqual([1, 2, 3]);

    vi.advanceTimersByTime(3 * 60_000 - 10);
    expect(shown()).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(10);
    expect(shown()).toEqual([2, 3]);

    // Row 2 would stay open until 10:12, so only the refusal can hide it at 10:08.
    windows.refuse(rows.value[1]!);
    expect(shown()).toEqual([3]);

    // a row the next page brings is followed too
    rows.value.push(row(4, { can_undo: 1, undo_until: '2026-06-05 10:10:00' }));
    // The watcher runs on the next tick; it must replace the pending timer, since row 4 ends at
    // 10:10, before the others still open.
    await nextTick();
    expect(shown()).toEqual([3, 4]);
    vi.advanceTimersByTime(2 * 60_000);
    expect(shown()).toEqual([3]);
    vi.advanceTimersByTime(4 * 60_000);
    expect(shown()).toEqual([]);

    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
