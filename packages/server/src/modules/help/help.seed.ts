/*
 * Seeds sample help articles by passing them through `addArticle`, so they go through the same
 * checks and cleaning as an operator's input. The position in the array becomes `sort`, so the
 * list keeps the order written here.
 */
import type { Seeder } from '../../seed/seed.ts';
import { addArticle } from './help.service.ts';

const ARTICLES: { title: string; content: string }[] = [
  {
    title: '如何核销顾客的券码？',
    content:
      '<p>在首页或“我的”页点击右上角的扫码图标，选择<strong>扫码</strong>对准顾客出示的二维码即可；二维码无法识别时可选择<strong>手动输入</strong>券码。</p><p>核对券码信息无误后点击“确认核销”，核销成功后款项将计入已冻结金额。</p>',
  },
  {
    title: '已冻结金额什么时候可以提现？',
    content: '<p>券码核销后的款项先计入<strong>已冻结金额</strong>，结算周期结束后自动转入可提现金额。</p><ul><li>结算周期以平台公告为准；</li><li>遇法定节假日顺延。</li></ul>',
  },
  {
    title: '提现多久到账？',
    content: '<p>提现申请提交后，平台将在1~3个工作日内审核并打款至您绑定的微信或支付宝账户，请留意到账通知。</p>',
  },
  {
    title: '如何修改支付密码？',
    content: '<p>进入“我的-设置-账号与安全-支付密码”，可通过原支付密码或短信验证码修改。支付密码连续输错5次将锁定30分钟。</p>',
  },
  {
    title: '如何添加或修改店铺服务？',
    content: '<p>在首页“店铺服务”一栏点击“添加商品”，填写名称、价格、简介并上传图片后保存；点击已有服务即可编辑。</p>',
  },
  {
    title: '如何注销账号？',
    content: '<p>进入“我的-设置-账号与安全-注销账号”，阅读注销须知后填写申请。平台审核通过后账号将被注销且无法恢复，请谨慎操作。</p>',
  },
];

/**
 * Category '2' equals the service's default, so these articles appear when the app names no
 * category.
 */
export const helpSeeder: Seeder = async ({ deps }) => {
  for (const [i, a] of ARTICLES.entries()) await addArticle(deps, { ...a, category_id: '2', sort: i });
};
