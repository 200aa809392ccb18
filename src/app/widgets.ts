/**
 * App-wide widget set-up. Components and their styles come on demand with the pages that use them (see
 * vite.config.ts); what is here serves every page: toasts, shown by function call from any screen.
 */
import { setToastDefaultOptions, type ToastOptions } from 'vant';
import 'vant/es/toast/style/index';

/**
 * Toasts are announced by screen readers (a polite live region) instead of being a nameless dialog, and break lines
 * between words: Vant's default breaks anywhere ("Wrong old pa|ssword").
 */
export const TOAST_DEFAULTS = {
  wordBreak: 'break-word',
  role: 'status',
  'aria-live': 'polite',
  'aria-atomic': 'true',
} as const;

export function installWidgets(): void {
  // Attributes beyond the typed options fall through to the toast's element.
  setToastDefaultOptions(TOAST_DEFAULTS as unknown as ToastOptions);
}
