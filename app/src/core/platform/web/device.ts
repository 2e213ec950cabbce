import { Capacitor } from '@capacitor/core';
import type { DevicePort, PlatformKind } from '../ports';

/** Platform kind from Capacitor (web in a browser), language from the web view. */
export function webDevice(): DevicePort {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    is: (kind: PlatformKind) => Capacitor.getPlatform() === kind,
    language: () => navigator.language || undefined,
    openExternal: (url: string) => {
      window.open(url, '_blank', 'noopener');
    },
  };
}
