/**
 * A table whose rows the server pages and filters: the filters and the page travel as fields,
 * and a filter change starts again at page 1 (the newest request's answer is the one shown).
 */
import type { ConsoleOperationName, ConsoleRowOf } from '@quenda/contract';
import { computed, reactive, ref, type Ref } from 'vue';
import { useLoaded } from './loaded';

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

/** The operations that answer a page of rows. */
export type PagedName = { [N in ConsoleOperationName]: ConsoleRowOf<N> extends never ? never : N }[ConsoleOperationName];

export function usePagedTable<N extends PagedName>(name: N, initial: Filters = {}, perPage = 20): PagedTable<ConsoleRowOf<N>> {
  const page = ref(1);
  const size = ref(perPage);
  const filters = reactive<Filters>({ ...initial });
  const answer = useLoaded(name, () => ({ ...filters, page: page.value, per_page: size.value }));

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
    rows: computed(() => (answer.value.value as { data: ConsoleRowOf<N>[] } | null)?.data ?? []),
    total: computed(() => (answer.value.value as { total: number } | null)?.total ?? 0),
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
