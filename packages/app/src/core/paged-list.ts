/**
 * The paged-list loader: a screen restarts it with an endpoint, method and its own fields; it
 * requests page 1, appends each page's rows, asks for the next page when the screen reaches the
 * bottom, and keeps the four flags the empty-state block shows.
 */
import { reactive, ref, type Ref } from 'vue';
import type { EndpointKey, PageRecord } from '@quenda/contract';
import { PAGE_SIZE } from './config';
import { isOk, request, type Fields } from './api';
import { toast } from './ui';
import { onReachBottom } from '../router/lifecycle';
import { getCurrentInstance } from 'vue';

export interface ListFlags {
  allLoaded: boolean;
  noData: boolean;
  count: number;
  firstLoaded: boolean;
}

export interface ListSetup {
  key: EndpointKey;
  method?: 'get' | 'post';
  /** the screen's extra fields; a function is asked again for every page */
  fields?: Fields | (() => Fields);
}

export function usePagedList<T = Record<string, any>>(opts: { bindReachBottom?: boolean } = {}) {
  const rows = ref([]) as Ref<T[]>;
  const flags = reactive<ListFlags>({ allLoaded: false, noData: false, count: 0, firstLoaded: false });
  const loading = ref(false);
  let setup: ListSetup | undefined;
  let page = 0;
  /** a restart makes replies to earlier requests stale */
  let generation = 0;

  async function loadNext(): Promise<void> {
    if (!setup || loading.value || flags.allLoaded) return;
    const gen = generation;
    loading.value = true;
    const extra = typeof setup.fields === 'function' ? setup.fields() : (setup.fields ?? {});
    const env = await request<PageRecord<T>>(setup.key, { ...extra, page: page + 1, list_rows: PAGE_SIZE }, setup.method ?? 'get');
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

  /** Empties the list at once and loads the first page of the new setup. */
  function restart(next: ListSetup): Promise<void> {
    generation++;
    setup = next;
    page = 0;
    loading.value = false;
    rows.value = [];
    Object.assign(flags, { allLoaded: false, noData: false, count: 0, firstLoaded: false });
    return loadNext();
  }

  if (opts.bindReachBottom !== false && getCurrentInstance()) onReachBottom(() => loadNext());

  return { rows, flags, loading, restart, loadNext };
}
