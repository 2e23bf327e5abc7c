/** Toasts, dialogs, action sheets and the loading indicator, in one style across the app. */
import { reactive } from 'vue';
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { t } from './catalogue';

export function toast(text: string, duration = 2000): void {
  if (!text) return;
  showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word' });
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
