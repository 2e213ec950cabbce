import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import type { AppPort, KeyboardPort } from '../ports';

/**
 * The app's lifecycle on the phone through `@capacitor/app`. While a `backButton` listener is
 * registered, Android leaves the back action to the app instead of closing it.
 */
export function capacitorApp(plugin: typeof App = App): AppPort {
  return {
    onBackButton: async (handler) => {
      await plugin.addListener('backButton', () => handler());
    },
    onPause: async (handler) => {
      await plugin.addListener('pause', () => handler());
    },
    onResume: async (handler) => {
      await plugin.addListener('resume', () => handler());
    },
    minimize: () => plugin.minimizeApp(),
  };
}

/** The on-screen keyboard through `@capacitor/keyboard`. */
export function capacitorKeyboard(plugin: typeof Keyboard = Keyboard): KeyboardPort {
  return { hide: () => plugin.hide() };
}
