/**
 * What the server answers for one operation at a time, with its loading and failed states: the
 * answer to the newest request wins (an older one that arrives later is dropped), and a failure
 * leaves no stale answer on show.
 */
import type { ConsoleOperationName, ConsoleReplyOf } from '@quenda/contract';
import { ref, type Ref } from 'vue';
import { call, failureText, type FieldsArg, type Query } from './api';

export interface Loaded<T> {
  value: Ref<T | null>;
  loading: Ref<boolean>;
  /** The failure's text while the last load failed, else ''. */
  error: Ref<string>;
  load(): Promise<void>;
}

export function useLoaded<N extends ConsoleOperationName>(name: N, fields: () => Query = () => ({})): Loaded<ConsoleReplyOf<N>> {
  const value = ref(null) as Ref<ConsoleReplyOf<N> | null>;
  const loading = ref(false);
  const error = ref('');
  let latest = 0;

  async function load(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    error.value = '';
    try {
      // the filters of a page are its form's values, checked by the server
      const answer = await call(name, ...([fields()] as FieldsArg<N>));
      if (mine === latest) value.value = answer;
    } catch (err) {
      if (mine !== latest) return;
      value.value = null;
      error.value = failureText(err);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  return { value, loading, error, load };
}
