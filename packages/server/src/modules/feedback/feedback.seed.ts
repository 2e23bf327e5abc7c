/*
 * Seeds the feedback types and one answered record for the demo account. Types go in first because
 * the record needs the id of one of them; the reply is dated one day after the record.
 */
import type { Seeder } from '../../seed/seed.ts';
import { insertFeedback, insertType, setReply } from './feedback.queries.ts';

export const FEEDBACK_TYPE_TITLES = ['功能异常', '体验建议', '核销问题', '提现问题', '其他'];

export const feedbackSeeder: Seeder = async ({ deps, demo }) => {
  const now = deps.clock.now();
  const ids: number[] = [];
  for (const [i, title] of FEEDBACK_TYPE_TITLES.entries()) {
    ids.push((await insertType(deps.db, { title, user_type: '1', sort: i, created_at: now })).id);
  }
  // `ids` follows the title order, so `ids[2]` is 核销问题.
  const record = await insertFeedback(deps.db, {
    account_id: demo.accountId,
    type_id: ids[2]!,
    body: '顾客出示的券码扫码后提示“券码不存在”，手动输入同样的券码却可以核销，麻烦看一下是什么原因。',
    images: '[]',
    created_at: now - 3 * 86400_000,
  });
  await setReply(deps.db, record.id, '您好，已排查：该顾客的券码二维码为旧版样式，请顾客在App内刷新券码后再扫。给您带来不便，敬请谅解！', now - 2 * 86400_000);
};
