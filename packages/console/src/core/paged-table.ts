/**
 * A table whose rows the server pages and filters: the filters and the page travel as fields,
 * a filter change starts again at page 1, and an answer that arrives after a newer request was
 * sent is dropped (so typing fast never shows an older search's rows).
 */
import { reactive, ref, type Ref } from 'vue';
import { failureText, get } from './api';
import type { Page } from './types';

export type Filters = Record<string, string | number | undefined>;

export interface PagedTable<Row> {
  rows: Ref<Row[]>;
  total: Ref<number>;
  page: Ref<number>;
  perPage: Ref<number>;
  loading: Ref<boolean>;
  /** The failure's text while the last load failed, else ''. */
  error: Ref<string>;
  filters: Filters;
  load(): Promise<void>;
  search(): Promise<void>;
  goTo(page: number): Promise<void>;
  resize(perPage: number): Promise<void>;
}

export function usePagedTable<Row>(path: string, initial: Filters = {}, perPage = 20): PagedTable<Row> {
  const rows = ref([]) as Ref<Row[]>;
  const total = ref(0);
  const page = ref(1);
  const size = ref(perPage);
  const loading = ref(false);
  const error = ref('');
  const filters = reactive<Filters>({ ...initial });
  let latest = 0;

  async function load(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    error.value = '';
    try {
      const answer = await get<Page<Row>>(path, { ...filters, page: page.value, per_page: size.value });
      if (mine !== latest) return;
      rows.value = answer.data;
      total.value = answer.total;
    } catch (err) {
      if (mine !== latest) return;
      rows.value = [];
      total.value = 0;
      error.value = failureText(err);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  function search(): Promise<void> {
    page.value = 1;
    return load();
  }

  function goTo(to: number): Promise<void> {
    page.value = to;
    return load();
  }

  function resize(perPage: number): Promise<void> {
    size.value = perPage;
    return search();
  }

  return { rows, total, page, perPage: size, loading, error, filters, load, search, goTo, resize };
}
