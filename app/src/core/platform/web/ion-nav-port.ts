/*
 * Drives an `ion-nav` element through the app's navigation port. Each change of the stack waits
 * for Ionic to finish, then reads the new depth back from the element, so callers can ask for it
 * without waiting.
 */
import type { NavOptions, NavParams, NavPort } from '../ports';

type IonNav = HTMLElement & {
  push(component: string, params?: NavParams, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  popToRoot(opts?: object): Promise<boolean>;
  setRoot(component: string, params?: NavParams, opts?: object): Promise<boolean>;
  getLength(): Promise<number>;
};

/**
 * Moves are animated unless the caller passes `animate: false`; without a direction the key is
 * left out, leaving the choice to Ionic.
 */
function ionOptions(options?: NavOptions): object {
  return {
    animated: options?.animate ?? true,
    ...(options?.direction ? { direction: options.direction } : {}),
  };
}

/**
 * A navigation stack backed by an `ion-nav` element; `ensurePage` defines a page's element before it
 * is shown.
 */
export function ionNavPort(element: Element, ensurePage: (page: string) => Promise<void>): NavPort {
  const nav = element as IonNav;
  // Last depth read, 0 until a first navigation completes; during a move it still holds the
  // earlier depth.
  let length = 0;
  const track = async (): Promise<void> => {
    length = await nav.getLength();
  };
  return {
    async push(page, params, options) {
      await ensurePage(page);
      await nav.push(page, params, ionOptions(options));
      await track();
    },
    async pop() {
      await nav.pop();
      await track();
    },
    async popToRoot() {
      await nav.popToRoot();
      await track();
    },
    async setRoot(page, params, options) {
      await ensurePage(page);
      await nav.setRoot(page, params, ionOptions(options));
      await track();
    },
    length: () => length,
  };
}
