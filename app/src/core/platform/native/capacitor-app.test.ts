import { describe, expect, it, vi } from 'vitest';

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
});
