/** A record or a short list the server answers whole (no paging), with its loading and failed states. */
import { ref, type Ref } from 'vue';
import { failureText, get } from './api';

export interface Loaded<T> {
  value: Ref<T | null>;
  loading: Ref<boolean>;
  error: Ref<string>;
  load(): Promise<void>;
}

export function useLoaded<T>(path: () => string): Loaded<T> {
  const value = ref(null) as Ref<T | null>;
  const loading = ref(false);
  const error = ref('');
  let latest = 0;

  async function load(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    error.value = '';
    try {
      const answer = await get<T>(path());
      if (mine === latest) value.value = answer;
    } catch (err) {
      if (mine === latest) error.value = failureText(err);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  return { value, loading, error, load };
}
