/**
 * The paged-list loader: a screen makes one for a paged operation and restarts it with its own
 * fields; it requests page 1, appends each page's rows, asks for the next page when the screen
 * reaches the bottom, and keeps the flags the empty-state block shows. A page that did not arrive
 * (the exchange failed or the server refused) marks the list failed; `retry` asks for that page
 * again, and reaching the bottom does not, so a failing server is not asked on every scroll.
 *
 *   const list = usePagedList('wallet.withdrawalRecords');   // rows: RowOf<'wallet.withdrawalRecords'>
 *   list.restart({ fields: { start_time, end_time } });
 */
import { getCurrentInstance, reactive, ref, type Ref } from 'vue';
import type { CallKind, Envelope, PagedOperationName, PageRecord, RequestOf, RowOf } from '@quenda/contract';
import { PAGE_SIZE } from './config';
import { isOk, request } from './api';
import { toast } from './ui';
import { onReachBottom } from '../router/lifecycle';

export interface ListFlags {
  allLoaded: boolean;
  noData: boolean;
  count: number;
  firstLoaded: boolean;
  /** the last page asked for did not arrive */
  failed: boolean;
}

/** The flags with the way to ask for the missing page again, for the block's retry tap. */
export interface ListState extends ListFlags {
  retry(): Promise<void>;
}

/** A screen's own fields of a paged operation; the loader adds the page number and size. */
export type ListFields<N extends PagedOperationName> = Omit<RequestOf<N>, 'page' | 'list_rows'>;

export interface ListSetup<N extends PagedOperationName> {
  /** a function is asked again for every page */
  fields?: ListFields<N> | (() => ListFields<N>);
  /** overrides the operation's own kind */
  kind?: CallKind;
}

export interface PagedList<Row, Setup> {
  rows: Ref<Row[]>;
  flags: ListState;
  loading: Ref<boolean>;
  /** Empties the list at once and loads the first page of the new setup. */
  restart(next: Setup): Promise<void>;
  loadNext(): Promise<void>;
  /** Asks again for the page that failed. */
  retry(): Promise<void>;
}

/** The loader sends whichever operation it was made for, with the page fields added; its rows are typed by `usePagedList`. */
type PageRequest = (name: PagedOperationName, fields: object, kind?: CallKind) => Promise<Envelope<PageRecord<unknown>> | undefined>;

interface Options {
  /** load the next page when the screen reaches the bottom (default: inside a screen) */
  bindReachBottom?: boolean;
}

export function usePagedList<N extends PagedOperationName>(operation: N, opts: Options = {}): PagedList<RowOf<N>, ListSetup<N>> {
  const rows = ref([]) as Ref<RowOf<N>[]>;
  const flags = reactive<ListState>({ allLoaded: false, noData: false, count: 0, firstLoaded: false, failed: false, retry });
  const loading = ref(false);
  let started = false;
  let kind: CallKind | undefined;
  let fields: ListSetup<N>['fields'];
  let page = 0;
  /** a restart makes replies to earlier requests stale */
  let generation = 0;

  async function loadNext(): Promise<void> {
    if (!started || loading.value || flags.allLoaded || flags.failed) return;
    const gen = generation;
    loading.value = true;
    const extra = typeof fields === 'function' ? fields() : (fields ?? {});
    const env = await (request as PageRequest)(operation, { ...extra, page: page + 1, list_rows: PAGE_SIZE }, kind);
    if (gen !== generation) return;
    loading.value = false;
    flags.firstLoaded = true;
    if (!env || !isOk(env)) {
      // the exchange's failure was shown by the client; a refusal is shown here
      if (env) toast(env.msg);
      flags.failed = true;
      return;
    }
    const record = env.data;
    const list = (Array.isArray(record?.data) ? record.data : []) as RowOf<N>[];
    page += 1;
    rows.value.push(...list);
    flags.count = rows.value.length;
    flags.noData = rows.value.length === 0;
    const lastPage = Number(record?.last_page ?? 0);
    flags.allLoaded = list.length < PAGE_SIZE || (lastPage > 0 && page >= lastPage);
  }

  function restart(next: ListSetup<N>): Promise<void> {
    generation++;
    started = true;
    kind = next.kind;
    fields = next.fields;
    page = 0;
    loading.value = false;
    rows.value = [];
    Object.assign(flags, { allLoaded: false, noData: false, count: 0, firstLoaded: false, failed: false });
    return loadNext();
  }

  function retry(): Promise<void> {
    flags.failed = false;
    return loadNext();
  }

  if (opts.bindReachBottom !== false && getCurrentInstance()) onReachBottom(() => loadNext());

  return { rows, flags, loading, restart, loadNext, retry };
}
