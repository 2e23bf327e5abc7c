import { goodsAddRequest, goodsDetailRequest, goodsEditRequest } from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { route, withMsg } from '../../http/route.ts';
import { addGoods, editGoods, goodsDetail } from './goods.service.ts';

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post687b5e9c8d173', goodsDetailRequest, (f, ctx) => goodsDetail(ctx.deps, ctx.account, f.aid));
  route(app, 'post6892c3089740e', goodsAddRequest, async (f, ctx) => withMsg('添加成功', { aid: await addGoods(ctx.deps, ctx.account, f) }));
  route(app, 'post6892c3bcdee47', goodsEditRequest, async (f, ctx) => {
    await editGoods(ctx.deps, ctx.account, f);
    return withMsg('编辑成功', null);
  });
}
