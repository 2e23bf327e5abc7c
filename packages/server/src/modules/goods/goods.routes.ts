/*
 * Binds the goods endpoints to the service functions. Adding answers with the new id, while
 * editing answers with a message and null data, since editGoods returns nothing.
 */
import type { FastifyInstance } from 'fastify';
import { route, withMsg } from '../../http/route.ts';
import { addGoods, editGoods, goodsDetail } from './goods.service.ts';

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'goods.detail', (f, ctx) => goodsDetail(ctx.deps, ctx.account, f.aid));
  route(app, 'goods.add', async (f, ctx) => withMsg('添加成功', { aid: await addGoods(ctx.deps, ctx.account, f) }));
  route(app, 'goods.edit', async (f, ctx) => {
    await editGoods(ctx.deps, ctx.account, f);
    return withMsg('编辑成功', null);
  });
}
