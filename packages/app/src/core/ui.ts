/** Toasts, dialogs, action sheets and the loading indicator, in one style across the app. */
import { reactive } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { t } from './catalogue';

/** No first screen asks for a confirmation: the dialog's code comes after the start-up bundle. */
const loadDialog = () => import('./confirm-dialog');

export function toast(text: string, duration = 2000): void {
  if (!text) return;
  showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word' });
}

/**
 * Readies what a tap will want once the first screen is up. The toast's component: Vant makes it on
 * first use, which would add its set-up to the first toast after a tap (a redemption's "核销成功");
 * opened and closed in one tick, it draws nothing, and once any toast exists there is nothing to
 * make (and one showing stays). The dialog's code, so the first confirmation opens at once.
 */
export function prepareOverlays(doc: Document = document): void {
  void loadDialog().catch(() => undefined);
  if (doc.querySelector('.van-toast')) return;
  showToast({ message: '', duration: 0 });
  closeToast();
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  confirmColor?: string;
}

/** Resolves true on confirm, false on cancel. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  try {
    const { showConfirmDialog } = await loadDialog();
    await showConfirmDialog({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? t('确定'),
      cancelButtonText: opts.cancelText ?? t('取消'),
      showCancelButton: opts.showCancel ?? true,
      confirmButtonColor: opts.confirmColor ?? 'var(--color-link)',
    });
    return true;
  } catch {
    return false;
  }
}

/** State of the one action sheet the app root draws (UiHost.vue). */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: undefined as ((i: number | undefined) => void) | undefined,
});

/** Resolves the tapped item's index, or undefined when dismissed. */
export function actionSheet(items: string[]): Promise<number | undefined> {
  sheetState.resolve?.(undefined);
  return new Promise((resolve) => {
    sheetState.items = items;
    sheetState.resolve = resolve;
    sheetState.show = true;
  });
}

export function settleSheet(index: number | undefined): void {
  const r = sheetState.resolve;
  sheetState.resolve = undefined;
  sheetState.show = false;
  r?.(index);
}

export function showLoading(text = t('加载中')): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}
