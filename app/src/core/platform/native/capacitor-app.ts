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

/**
 * The on-screen keyboard through `@capacitor/keyboard`. It counts as closed once it has closed
 * (`keyboardDidHide`): the web view has its full height back by then, so a bar shown again at the
 * foot of the screen does not stand above the closing keyboard for a moment.
 */
export function capacitorKeyboard(plugin: typeof Keyboard = Keyboard): KeyboardPort {
  return {
    hide: () => plugin.hide(),
    onChange: async (handler) => {
      const handles = await Promise.all([
        plugin.addListener('keyboardWillShow', () => handler(true)),
        plugin.addListener('keyboardDidHide', () => handler(false)),
      ]);
      return () => handles.forEach((handle) => void handle.remove());
    },
  };
}
