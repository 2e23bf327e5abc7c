/**
 * A voucher's page, `#/voucher?code=…`: the code comes from the address (or is typed on the page,
 * which puts it in the address), and the voucher with its history is read for it.
 */
import { onUnmounted, ref, watch } from 'vue';
import { useLoaded } from '@/core/loaded';

export const VOUCHER_EVENTS = {
  issued: { label: '发放', tag: 'info' },
  redeemed: { label: '核销', tag: 'success' },
  undone: { label: '撤销核销', tag: 'warning' },
  refunded: { label: '退款', tag: 'danger' },
} as const;

export const voucherPageAddress = (code: string): string => `#/voucher?code=${encodeURIComponent(code)}`;

const readCode = (): string => new URLSearchParams(location.hash.split('?')[1] ?? '').get('code')?.trim() ?? '';

export function useVoucherHistory() {
  const code = ref(readCode());
  const typed = ref(code.value);
  const follow = () => {
    code.value = readCode();
    typed.value = code.value;
  };
  window.addEventListener('hashchange', follow);
  onUnmounted(() => window.removeEventListener('hashchange', follow));

  const history = useLoaded('vouchers.history', () => ({ code: code.value }));
  watch(code, () => code.value && history.load(), { immediate: true });

  function lookUp(): void {
    const next = typed.value.replace(/[\s-]/g, '');
    if (next === '') return;
    if (next === code.value) void history.load();
    else location.hash = voucherPageAddress(next);
  }

  return { code, typed, history, lookUp };
}
