/**
 * A table whose rows the server pages and filters: the filters and the page travel as fields,
 * and a filter change starts again at page 1 (the newest request's answer is the one shown).
 */
import { computed, reactive, ref, type Ref } from 'vue';
import { useLoaded } from './loaded';
import type { Page } from './types';

export type Filters = Record<string, string | number | undefined>;

export interface PagedTable<Row> {
  rows: Readonly<Ref<Row[]>>;
  total: Readonly<Ref<number>>;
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
  const page = ref(1);
  const size = ref(perPage);
  const filters = reactive<Filters>({ ...initial });
  const answer = useLoaded<Page<Row>>(
    () => path,
    () => ({ ...filters, page: page.value, per_page: size.value }),
  );

  function search(): Promise<void> {
    page.value = 1;
    return answer.load();
  }

  function goTo(to: number): Promise<void> {
    page.value = to;
    return answer.load();
  }

  function resize(to: number): Promise<void> {
    size.value = to;
    return search();
  }

  return {
    rows: computed(() => answer.value.value?.data ?? []),
    total: computed(() => answer.value.value?.total ?? 0),
    page,
    perPage: size,
    loading: answer.loading,
    error: answer.error,
    filters,
    load: answer.load,
    search,
    goTo,
    resize,
  };
}
