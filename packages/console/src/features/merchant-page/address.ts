/**
 * A store's page lives at `#/merchant?id=12`: the section is `merchant`, the store its `id`. The
 * console's router reads only the section, so the store is read here and follows the address.
 */
import { onUnmounted, ref, type Ref } from 'vue';

export const MERCHANT_PAGE = 'merchant';

export const merchantPageAddress = (id: number): string => `#/${MERCHANT_PAGE}?id=${id}`;

const readId = (): number => {
  const query = location.hash.split('?')[1] ?? '';
  const id = Number(new URLSearchParams(query).get('id'));
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
};

/** The store of the address (0 when it names none), kept current while the page is open. */
export function useStoreId(): Ref<number> {
  const id = ref(readId());
  const follow = () => {
    id.value = readId();
  };
  window.addEventListener('hashchange', follow);
  onUnmounted(() => window.removeEventListener('hashchange', follow));
  return id;
}
