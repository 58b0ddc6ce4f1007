// The system back for the page stack: Android's back button in the app, the browser's back button on the web.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { bindBrowserHistory } from './navigation/browser_history';
import type { NavigatorState } from './navigation/navigator';

/** Android: a back that nothing on the stack takes leaves the app, as the system would without a listener. */
export function bindAndroidBack(navigator: NavigatorState): () => void {
  let handle: PluginListenerHandle | null = null;
  let unbound = false;
  void App.addListener('backButton', () => {
    if (!navigator.handleBack()) void App.exitApp();
  }).then((h) => {
    if (unbound) void h.remove();
    else handle = h;
  });
  return () => {
    unbound = true;
    void handle?.remove();
  };
}

export function bindSystemBack(navigator: NavigatorState): () => void {
  return Capacitor.isNativePlatform() ? bindAndroidBack(navigator) : bindBrowserHistory(navigator);
}
