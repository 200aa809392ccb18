/**
 * The system's back gesture inside the phone app, as a phone user expects it: it closes what is open on top (a
 * pane in full screen, a sheet, a dialog, a picker, a menu: the app's one stack of layers), otherwise it goes back
 * in the app's history, and on the first page it closes the app. Going back into the login screen, or out of it,
 * is refused by the login guards, which close the app too (the live view right after login, the login screen after
 * a logout).
 */
import type { Router } from 'vue-router';
import type { PhoneBridge, Unsubscribe } from '@/platform/bridge';
import { dismissStack, type DismissStack } from '@/core/dismissStack';
import { log } from '@/log/log';

export type BackOutcome = 'layer' | 'history' | 'close';

export interface BackDeps {
  stack: Pick<DismissStack, 'dismissTop'>;
  router: Pick<Router, 'back'>;
  closeApp(): Promise<boolean>;
}

/** One back gesture; `canGoBack` is the web view's own answer: an earlier entry of this app's history exists. */
export function handleBack(canGoBack: boolean, deps: BackDeps): BackOutcome {
  if (deps.stack.dismissTop()) return 'layer';
  if (canGoBack) {
    deps.router.back();
    return 'history';
  }
  log('[app]', 'back on the first page - closing the app');
  void deps.closeApp().catch(() => false);
  return 'close';
}

/** Takes over the bridge's back gesture for the run; returns the remover. */
export function installBackGesture(bridge: PhoneBridge, router: Pick<Router, 'back'>, stack: DismissStack = dismissStack): Unsubscribe {
  return bridge.onBackButton((canGoBack) => {
    handleBack(canGoBack, { stack, router, closeApp: () => bridge.closeApp() });
  });
}
