import type { OverlayProps } from 'vant';
import { t } from '../core/catalogue';

/**
 * Vant's popups make the mask behind them a button (a tap closes the panel) with no name; these
 * props give it one, so a screen reader says what the mask does. Pass as `:overlay-props`: the
 * mask passes attributes it does not know on to its element.
 */
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': t('关闭') };

/*
 * Back closes the top popup first. Every panel, sheet and dialog of the app is a Vant popup (or
 * the scanner's full-screen layer), so the rule reads them from the page instead of asking each
 * screen: the open one drawn highest is the top, and back dismisses it the way a person would,
 * with its own cancel or close control, else a tap on its mask. Toasts are not popups to close.
 */
const POPUPS = '.van-popup:not(.van-toast), .qscan';
/** a popup's own way out, tried in this order */
const DISMISS_CONTROLS = [
  '.van-action-sheet__cancel',
  '.van-share-sheet__cancel',
  '.van-dialog__cancel',
  '.qconfirm__btn--ghost',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.qscan__btn:not(.qscan__btn--torch)',
];
/** screens that are not in front, whose popups (drawn inside them) are hidden with them */
const HIDDEN_SCREEN = '.qpage--covered, .qpage--away, .qpage--leaving';

function isOpen(el: HTMLElement): boolean {
  if (el.style.display === 'none' || el.closest(HIDDEN_SCREEN)) return false;
  // one closing now is already on its way out
  return ![...el.classList].some((c) => c.endsWith('-leave-active'));
}

const zIndexOf = (el: HTMLElement) => Number(el.ownerDocument.defaultView?.getComputedStyle(el).zIndex ?? el.style.zIndex) || Number(el.style.zIndex) || 0;

/** The open popup drawn highest (the later one where two are level), if any. */
export function topPopup(doc: Document = document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(POPUPS)) {
    if (!isOpen(el)) continue;
    const z = zIndexOf(el);
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

/**
 * Closes the top popup, if one is open: answers whether one was. A popup that offers no way out
 * (no cancel, no close, a mask that does not close it) stays open, but the back is still spent
 * on it, so the screen under it does not go away.
 */
export function closeTopPopup(doc: Document = document): boolean {
  const popup = topPopup(doc);
  if (!popup) return false;
  for (const selector of DISMISS_CONTROLS) {
    const control = popup.querySelector<HTMLElement>(selector);
    if (control) {
      control.click();
      return true;
    }
  }
  // Vant draws a popup's mask beside it at the same level; it is a button when a tap closes the popup
  const mask = [...doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')].find((m) => m.style.zIndex !== '' && m.style.zIndex === popup.style.zIndex);
  mask?.click();
  return true;
}
