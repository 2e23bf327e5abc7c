/**
 * The audit log: one row per change an operator makes in the console, with the state it replaced
 * and the state it left as JSON. Rows are only ever added; the console reads them, nothing edits them.
 */
import type { Deps } from '../../deps.ts';
import { formatTime } from '../../lib/format.ts';
import { pageOf } from './paging.ts';
import { parseRange } from '../../lib/time-range.ts';
import type { ConsoleParsedRequestOf } from '@quenda/contract/console';

/**
 * Leaving out `before` or `after`, or passing null, stores a null column, so an action that
 * replaces nothing simply omits `before`.
 */
export interface AuditEntry {
  operator: { id: number; name: string };
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  ip: string;
}

/**
 * JSON.stringify(undefined) gives undefined and JSON.stringify(null) gives the text "null"; both
 * become a null column here, which `parsed` hands back as null.
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/**
 * The route frame awaits this after the handler, so a handler that throws leaves no row. The
 * target is cut to 128 characters and the ip to 64.
 */
export async function writeAudit(deps: Deps, e: AuditEntry): Promise<void> {
  await deps.db
    .insertInto('audit_log')
    .values({
      operator_id: e.operator.id,
      operator_name: e.operator.name,
      action: e.action,
      target: e.target.slice(0, 128),
      before_json: json(e.before),
      after_json: json(e.after),
      ip: e.ip.slice(0, 64),
      created_at: deps.clock.now(),
    })
    .execute();
}

const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

/**
 * The range is half-open: a row stamped exactly `range.from` is listed, one stamped exactly
 * `range.to` is not. Rows sharing a created_at fall back to the higher id first, so their order is
 * the same on each page.
 */
export async function auditPage(deps: Deps, f: ConsoleParsedRequestOf<'audit.list'>) {
  const range = parseRange(f.from, f.to, deps.config.timeZone);
  let q = deps.db.selectFrom('audit_log').selectAll();
  if (f.operator_id) q = q.where('operator_id', '=', f.operator_id);
  if (f.action) q = q.where('action', '=', f.action);
  if (range.from !== null) q = q.where('created_at', '>=', range.from);
  if (range.to !== null) q = q.where('created_at', '<', range.to);
  return pageOf(
    q,
    (x) => x.orderBy('created_at', 'desc').orderBy('id', 'desc'),
    f,
    (r) => ({
      id: r.id,
      operator_id: r.operator_id,
      operator_name: r.operator_name,
      action: r.action,
      target: r.target,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
      ip: r.ip,
      created_at: formatTime(r.created_at, deps.config.timeZone),
    }),
  );
}
