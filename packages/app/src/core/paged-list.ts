/**
 * The paged-list loader: a screen makes one for a paged operation and restarts it with its own
 * fields; it requests page 1, appends each page's rows, asks for the next page when the screen
 * reaches the bottom, and keeps the four flags the empty-state block shows.
 *
 *   const list = usePagedList('wallet.withdrawalRecords');   // rows: RowOf<'wallet.withdrawalRecords'>
 *   list.restart({ fields: { start_time, end_time } });
 *
 * Transitional: `usePagedList<T>()` with `restart({ key: 'post…', method, fields })` still works
 * for screens not yet moved over; delete that overload and `LegacyListSetup` with the wire-key
 * form of core/api.
 */
import { getCurrentInstance, reactive, ref, type Ref } from 'vue';
import type { CallKind, EndpointKey, Envelope, OperationName, PagedOperationName, PageRecord, RequestOf, RowOf } from '@quenda/contract';
import { PAGE_SIZE } from './config';
import { isOk, request, type Fields } from './api';
import { toast } from './ui';
import { onReachBottom } from '../router/lifecycle';

export interface ListFlags {
  allLoaded: boolean;
  noData: boolean;
  count: number;
  firstLoaded: boolean;
}

/** A screen's own fields of a paged operation; the loader adds the page number and size. */
export type ListFields<N extends PagedOperationName> = Omit<RequestOf<N>, 'page' | 'list_rows'>;

export interface ListSetup<N extends PagedOperationName> {
  /** a function is asked again for every page */
  fields?: ListFields<N> | (() => ListFields<N>);
  /** overrides the operation's own kind */
  kind?: CallKind;
}

/** @deprecated Transitional: a list set up by wire key. */
export interface LegacyListSetup {
  key: EndpointKey;
  method?: 'get' | 'post';
  fields?: Fields | (() => Fields);
}

export interface PagedList<Row, Setup> {
  rows: Ref<Row[]>;
  flags: ListFlags;
  loading: Ref<boolean>;
  /** Empties the list at once and loads the first page of the new setup. */
  restart(next: Setup): Promise<void>;
  loadNext(): Promise<void>;
}

/** The loader sends whichever operation it was made for; its rows are typed by `usePagedList`'s overloads. */
type AnyRequest = (target: OperationName | EndpointKey, fields: object, kind?: CallKind) => Promise<Envelope<unknown> | undefined>;

interface Options {
  /** load the next page when the screen reaches the bottom (default: inside a screen) */
  bindReachBottom?: boolean;
}

export function usePagedList<N extends PagedOperationName>(operation: N, opts?: Options): PagedList<RowOf<N>, ListSetup<N>>;
/** @deprecated Transitional wire-key form: name the operation (`usePagedList('wallet.balanceChanges')`). */
export function usePagedList<T = Record<string, any>>(opts?: Options): PagedList<T, LegacyListSetup>;
export function usePagedList(first?: PagedOperationName | Options, second?: Options): PagedList<unknown, ListSetup<PagedOperationName> | LegacyListSetup> {
  const operation = typeof first === 'string' ? first : undefined;
  const opts = (typeof first === 'string' ? second : first) ?? {};
  const rows = ref([]) as Ref<unknown[]>;
  const flags = reactive<ListFlags>({ allLoaded: false, noData: false, count: 0, firstLoaded: false });
  const loading = ref(false);
  let target: OperationName | EndpointKey | undefined;
  let kind: CallKind | undefined;
  let fields: object | (() => object) | undefined;
  let page = 0;
  /** a restart makes replies to earlier requests stale */
  let generation = 0;

  async function loadNext(): Promise<void> {
    if (!target || loading.value || flags.allLoaded) return;
    const gen = generation;
    loading.value = true;
    const extra = typeof fields === 'function' ? fields() : (fields ?? {});
    const env = (await (request as AnyRequest)(target, { ...extra, page: page + 1, list_rows: PAGE_SIZE }, kind)) as Envelope<PageRecord<unknown>> | undefined;
    if (gen !== generation) return;
    loading.value = false;
    flags.firstLoaded = true;
    if (!env) return;
    if (!isOk(env)) {
      toast(env.msg);
      return;
    }
    const record = env.data;
    const list = Array.isArray(record?.data) ? record.data : [];
    page += 1;
    rows.value.push(...list);
    flags.count = rows.value.length;
    flags.noData = rows.value.length === 0;
    const lastPage = Number(record?.last_page ?? 0);
    flags.allLoaded = list.length < PAGE_SIZE || (lastPage > 0 && page >= lastPage);
  }

  function restart(next: ListSetup<PagedOperationName> | LegacyListSetup): Promise<void> {
    generation++;
    if ('key' in next) {
      target = next.key;
      kind = next.method ?? 'get';
    } else {
      target = operation;
      kind = next.kind;
    }
    fields = next.fields;
    page = 0;
    loading.value = false;
    rows.value = [];
    Object.assign(flags, { allLoaded: false, noData: false, count: 0, firstLoaded: false });
    return loadNext();
  }

  if (opts.bindReachBottom !== false && getCurrentInstance()) onReachBottom(() => loadNext());

  return { rows, flags, loading, restart, loadNext };
}
