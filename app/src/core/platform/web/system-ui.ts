import { Capacitor, ExceptionCode } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUiPort } from '../ports';

/**
 * Runs a call that has nothing to do where the plugin does not exist (the browser, where it is not
 * even made: its browser module would be fetched for nothing).
 */
async function quietly(what: string, call: () => Promise<void>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable) return;
    console.log(`${what} failed: ${String(error)}`);
  }
}

/** The headers' colour, which the status bar takes where it does not lie over them (Android). */
export const HEADER_COLOUR = '#c0392b';

/** Status bar and splash screen on Capacitor's plugins; both are no-ops in a browser. */
export function webSystemUi(): SystemUiPort {
  return {
    // Light text on the headers' red, as the header beneath it (iOS) or beside it (Android).
    statusBarDefault: async () => {
      await quietly('Status bar style', () => StatusBar.setStyle({ style: Style.Dark }));
      if (Capacitor.getPlatform() === 'android') {
        await quietly('Status bar colour', () => StatusBar.setBackgroundColor({ color: HEADER_COLOUR }));
      }
    },
    hideSplash: () => quietly('Hiding the splash screen', () => SplashScreen.hide()),
  };
}
