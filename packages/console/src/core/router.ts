/**
 * The console's address is `#/<section>`, so a reload or a shared link opens the same section.
 * Nine flat sections need no router library: the hash is read into one reactive value.
 */
import { ref } from 'vue';

const read = (): string => decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0] ?? '');

export const currentPath = ref(read());

window.addEventListener('hashchange', () => {
  currentPath.value = read();
});

export function open(path: string): void {
  if (read() === path) return;
  location.hash = `#/${path}`;
}
