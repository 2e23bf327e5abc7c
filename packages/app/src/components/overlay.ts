import type { OverlayProps } from 'vant';
import { t } from '../core/catalogue';

/**
 * Vant's popups make the mask behind them a button (a tap closes the panel) with no name; these
 * props give it one, so a screen reader says what the mask does. Pass as `:overlay-props`: the
 * mask passes attributes it does not know on to its element.
 */
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': t('关闭') };
