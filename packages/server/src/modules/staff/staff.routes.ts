/*
 * Binds the four staff operations to the service, passing the signed-in account as the owner whose
 * store is acted on. Failures leave the service as refusals, so the success messages here are
 * reached only once the change is made.
 */
import type { FastifyInstance } from 'fastify';
import { route, withMsg } from '../../http/route.ts';
import { addStaff, listStaff, removeStaff, updateStaff } from './staff.service.ts';

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'staff.list', async (_f, ctx) => ({ list: await listStaff(ctx.deps, ctx.account) }));
  route(app, 'staff.add', async (f, ctx) => withMsg('添加成功', await addStaff(ctx.deps, ctx.account, { mobile: f.mobile, name: f.name })));
  route(app, 'staff.update', async (f, ctx) => {
    await updateStaff(ctx.deps, ctx.account, f);
    return withMsg('保存成功', null);
  });
  route(app, 'staff.remove', async (f, ctx) => {
    await removeStaff(ctx.deps, ctx.account, f.id);
    return withMsg('删除成功', null);
  });
}
