/*
 * Tests the app and keyboard adapters against small fake plugins handed in as arguments. Each fake
 * keeps the listeners it is given by event name, so a test can fire the events itself and check
 * what reaches the handler.
 */
import { describe, expect, it, vi } from 'vitest';

// The adapter module names App and Keyboard as default parameters, so both imports must resolve;
// the empty objects keep the real plugins out, and the module is imported after the mocks are in
// place.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: {} }));
const { capacitorApp, capacitorKeyboard } = await import('./capacitor-app');

describe('the Capacitor app lifecycle', () => {
  it("hands the plugin's back, pause and resume events over and sends the app to the background", async () => {
    const listeners: Record<string, (() => void)[]> = {};
    const plugin = {
      addListener: vi.fn(async (name: string, listener: () => void) => {
        (listeners[name] ??= []).push(listener);
        return { remove: async () => undefined };
      }),
      minimizeApp: vi.fn(async () => undefined),
      exitApp: vi.fn(async () => undefined),
    };
    const app = capacitorApp(plugin as never);
    const heard: string[] = [];
    await app.onBackButton(() => heard.push('back'));
    await app.onPause(() => heard.push('pause'));
    await app.onResume(() => heard.push('resume'));
    for (const name of ['backButton', 'pause', 'resume']) listeners[name]?.forEach((l) => l());
    expect(heard).toEqual(['back', 'pause', 'resume']);
    await app.minimize();
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });

  it('closes the keyboard through the plugin', async () => {
    const plugin = { hide: vi.fn(async () => undefined) };
    await capacitorKeyboard(plugin as never).hide();
    expect(plugin.hide).toHaveBeenCalledOnce();
  });

  it('tells the keyboard opening as it starts and closed once it has closed, until stopped', async () => {
    const listeners = new Map<string, () => void>();
    const plugin = {
      addListener: vi.fn(async (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return { remove: async () => void listeners.delete(name) };
      }),
    };
    const heard: boolean[] = [];
    const stop = await capacitorKeyboard(plugin as never).onChange((shown) => heard.push(shown));
    // Fires a whole opening and closing in order. Only keyboardWillShow and keyboardDidHide have
    // listeners, which gives [true, false]; listening to the other two as well would add entries.
    for (const name of ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'])
      listeners.get(name)?.();
    expect(heard).toEqual([true, false]);
    stop();
    // stop does not wait for the removals it starts, so the test yields once before counting the
    // listeners left.
    await Promise.resolve();
    expect(listeners.size).toBe(0);
  });
});
