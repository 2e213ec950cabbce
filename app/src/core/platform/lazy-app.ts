import type { AppPort, KeyboardPort } from './ports';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | undefined;
  return () => (adapter ??= load());
}

/** An app lifecycle port whose adapter module loads on first use, off the first screen's path. */
export function lazyApp(load: () => Promise<AppPort>): AppPort {
  const get = once(load);
  return {
    onBackButton: async (handler) => (await get()).onBackButton(handler),
    onPause: async (handler) => (await get()).onPause(handler),
    onResume: async (handler) => (await get()).onResume(handler),
    minimize: async () => (await get()).minimize(),
  };
}

/** A keyboard port whose adapter module loads on first use. */
export function lazyKeyboard(load: () => Promise<KeyboardPort>): KeyboardPort {
  const get = once(load);
  return {
    hide: async () => (await get()).hide(),
    onChange: async (handler) => (await get()).onChange(handler),
  };
}
