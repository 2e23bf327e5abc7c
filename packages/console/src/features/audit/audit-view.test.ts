/*
 * Pins down how the operation log is put into words: the lookup of an action's name, with the raw
 * code as fallback, and the comparison that turns two stored values into a list of moved fields.
 * The comparison cases run as one table, each row giving a before, an after and the exact list
 * expected, so the order of the fields and the dash for a missing value are checked too.
 */
import { describe, expect, it } from 'vitest';
import { actionName, fieldChanges } from './audit-view';

describe('the operation log as read', () => {
  it('names actions in Chinese and shows an unknown code as itself', () => {
    expect(actionName('merchant.disable')).toBe('停用商户');
    expect(actionName('merchant.brand_new')).toBe('merchant.brand_new');
  });

  // In the first row the keys come from the after record, so amount and store_name are left out;
  // id is left out because both sides read 7.
  it.each([
    {
      case: 'a reply with fewer fields than the record: only what it names, only what moved',
      before: { id: 7, status: 'pending', amount: '50.00', store_name: '门店' },
      after: { id: 7, status: 'rejected', reject_reason: '收款码不符' },
      changes: [
        { field: '状态', before: '待审核', after: '已驳回' },
        { field: '驳回原因', before: '—', after: '收款码不符' },
      ],
    },
    {
      case: 'a creation: every field from nothing',
      before: null,
      after: { name: 'ops', role: 'finance' },
      changes: [
        { field: '名称', before: '—', after: 'ops' },
        { field: '角色', before: '—', after: 'finance' },
      ],
    },
    { case: 'a removal: every field it had', before: { title: '旧文章' }, after: null, changes: [{ field: '标题', before: '旧文章', after: '—' }] },
    { case: 'nothing moved', before: { sort: 3 }, after: { sort: 3 }, changes: [] },
    { case: 'a value that is no record', before: '<p>旧</p>', after: '<p>新</p>', changes: [{ field: '内容', before: '<p>旧</p>', after: '<p>新</p>' }] },
    { case: 'a nested value as its text', before: null, after: { areas: ['a', 'b'] }, changes: [{ field: 'areas', before: '—', after: '["a","b"]' }] },
  ])('$case', ({ before, after, changes }) => {
    expect(fieldChanges(before, after)).toEqual(changes);
  });
});
