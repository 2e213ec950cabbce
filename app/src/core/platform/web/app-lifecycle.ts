import type { AppPort, KeyboardPort } from '../ports';

/**
 * The app's lifecycle as a browser offers it. The system's back action is the `backbutton` event
 * on the document, the event the phone's web views send (a test, or a wrapper of the web app,
 * dispatches it); the background and the foreground are the page being hidden and shown again. A
 * browser tab cannot be sent to the background: `minimize` does nothing.
 */
export function webApp(doc: Document = document): AppPort {
  const visibility = (visible: boolean, handler: () => void): void => {
    doc.addEventListener('visibilitychange', () => {
      if ((doc.visibilityState === 'visible') === visible) handler();
    });
  };
  return {
    onBackButton: async (handler) => doc.addEventListener('backbutton', () => handler()),
    onPause: async (handler) => visibility(false, handler),
    onResume: async (handler) => visibility(true, handler),
    minimize: async () => undefined,
  };
}

/**
 * The browser's keyboard closes when the focused field loses the focus. A browser does not tell
 * when its on-screen keyboard opens (it shrinks the page instead): `onChange` never calls.
 */
export function webKeyboard(doc: Document = document): KeyboardPort {
  return {
    hide: async () => {
      const active = doc.activeElement as HTMLElement | null;
      if (active && active !== doc.body) active.blur();
    },
    onChange: async () => () => undefined,
  };
}
