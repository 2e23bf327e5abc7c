/**
 * Demo store: goods with pictures, vouchers redeemed across the current year (so day, month and
 * year counts are real), open vouchers to redeem in a demo, and neighbouring stores for the
 * district ranking. Redemptions go through the same path as the app's, ledger included.
 */
import { randomBytes } from 'node:crypto';
import { dayKey } from '../../lib/format.ts';
import { zonedTime } from '../../lib/time-range.ts';
import type { Seeder } from '../../seed/seed.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';
import { redeemVoucher } from './redeem.service.ts';
import { PALETTE, uploadTile } from '../store/artwork.ts';
import { settleDue } from '../store/settle.service.ts';
import { insertGoods, insertSceneryStore, setStoreLogo } from '../store/store.queries.ts';

const DAY = 24 * 3600 * 1000;

export const DEMO_GOODS: Array<{ name: string; word: string; cents: number; intro: string; weight: number }> = [
  { name: '桌游陪玩 2小时', word: '桌游', cents: 12_800, intro: '专业桌游陪玩师带玩，上百款桌游任选', weight: 5 },
  { name: '剧本杀双人畅玩券', word: '剧本', cents: 19_900, intro: '热门本任选一场，含主持人与妆造', weight: 4 },
  { name: '密室逃脱陪同体验', word: '密室', cents: 16_800, intro: '胆小也不怕，陪玩全程带队通关', weight: 3 },
  { name: '电竞陪练 3局', word: '电竞', cents: 8_800, intro: '段位陪练，复盘讲解，上分更轻松', weight: 4 },
  { name: '城市漫步半日陪伴', word: '漫步', cents: 29_900, intro: '本地向导陪逛老街与网红打卡点', weight: 2 },
  { name: 'KTV欢唱陪伴 3小时', word: 'K歌', cents: 23_800, intro: '包厢欢唱，陪唱活跃气氛', weight: 2 },
];

const NEIGHBOURS: Array<[district: string, names: string[]]> = [
  [
    '南山区',
    [
      '星乐桌游社',
      '猫头鹰剧本杀',
      '迷境密室',
      '微光电竞馆',
      '海岸城陪玩馆',
      '南头古城漫游',
      '麦霸KTV陪唱',
      '蛇口桌游吧',
      '西丽剧本工坊',
      '深大电竞俱乐部',
      '前海漫步向导',
      '后海密室逃脱',
      '欢乐谷陪玩站',
      '科兴桌游馆',
      '白石洲剧本社',
      '华侨城陪伴中心',
      '南油电竞屋',
      '大冲陪玩社',
      '粤海街道桌游',
      '桃源剧本杀',
      '蔚蓝海岸陪玩',
      '南山书城漫读',
      '荔林密室',
      '海上世界陪伴',
      '松坪山电竞',
      '留仙洞剧本馆',
      '月亮湾桌游',
      '深圳湾陪跑团',
      '西丽湖漫步',
      '南光剧本社',
      '滨海电竞中心',
      '招商陪玩馆',
      '沙河桌游屋',
      '北环密室',
      '茶光陪伴馆',
      '学府剧本杀',
    ],
  ],
  ['福田区', ['福田桌游社', '华强北电竞馆', '车公庙剧本杀', '香蜜湖密室', '梅林陪玩站', '岗厦漫步向导', '景田KTV陪唱', '皇岗陪伴中心', '莲花山漫游', '上沙剧本社', '下沙桌游吧', '石厦电竞屋']],
];

/** A small fixed-seed generator, so every demo database looks the same for the same date. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const redemptionSeeder: Seeder = async ({ deps, demo }) => {
  const now = deps.clock.now();
  const tz = deps.config.timeZone;
  const random = rng(20260101);

  const logo = await uploadTile(deps, demo.accountId, '悦享', ['#C9A9FF', '#8E6CF2'], 240, true);
  await setStoreLogo(deps.db, demo.merchantId, logo);

  const goods: Array<{ id: number; weight: number }> = [];
  for (const [i, g] of DEMO_GOODS.entries()) {
    const image = await uploadTile(deps, demo.accountId, g.word, PALETTE[i % PALETTE.length]!, 200);
    const row = await insertGoods(deps.db, {
      merchant_id: demo.merchantId,
      name: g.name,
      price_cents: g.cents,
      intro: g.intro,
      image_path: image,
      created_at: now - 400 * DAY + i,
      updated_at: now - 400 * DAY + i,
    });
    goods.push({ id: row.id, weight: g.weight });
  }
  const pick = () => {
    let r = random() * goods.reduce((a, g) => a + g.weight, 0);
    for (const g of goods) if ((r -= g.weight) < 0) return g.id;
    return goods[0]!.id;
  };

  // Redemptions on every day of this year so far: a couple on most days, a few more today.
  const year = dayKey(now, tz).slice(0, 4);
  const times: number[] = [];
  for (let t = now - DAY; dayKey(t, tz).startsWith(year); t -= DAY) {
    const n = random() < 0.35 ? 0 : 1 + Math.floor(random() * 2);
    for (let k = 0; k < n; k++) times.push(t - Math.floor(random() * 8 * 3600_000));
  }
  // Three today, between midnight and now in the platform zone (so "today" shows 3 at any hour).
  const [y, m, d] = dayKey(now, tz).split('-').map(Number) as [number, number, number];
  const midnight = zonedTime(y, m, d, 0, 0, 0, tz);
  for (let k = 1; k <= 3; k++) times.push(now - Math.floor(((now - midnight) * k) / 4));
  for (const at of times.filter((t) => dayKey(t, tz).startsWith(year)).sort((a, b) => a - b)) {
    const [v] = await issueVouchers(deps, { merchantId: demo.merchantId, goodsId: pick(), count: 1, at: at - 3 * DAY });
    await redeemVoucher(deps, { merchantId: demo.merchantId, code: v!.code, at });
  }
  await settleDue(deps, demo.merchantId);

  // Vouchers customers hold now, ready to be redeemed in a demo.
  await issueVouchers(deps, { merchantId: demo.merchantId, count: 20, at: now - DAY });

  // Neighbouring stores: ranking scenery only, with accounts that cannot sign in.
  let seq = 0;
  for (const [district, names] of NEIGHBOURS) {
    for (const name of names) {
      seq += 1;
      const account = { mobile: `1700000${String(seq).padStart(4, '0')}`, nickname: name, invite_code: `N${randomBytes(4).toString('hex').toUpperCase()}`, created_at: now };
      await insertSceneryStore(deps.db, account, async (accountId) => ({
        store_name: name,
        store_logo: await uploadTile(deps, accountId, name.slice(0, 2), PALETTE[seq % PALETTE.length]!, 120, true),
        province: '广东省',
        city: '深圳市',
        district,
        address: `深圳市${district}${name}`,
        orders_count: Math.floor(20 + random() * 480),
      }));
    }
  }
};
