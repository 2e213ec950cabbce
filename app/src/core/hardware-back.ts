import type { AppPort } from './platform/ports';
import { TAB_SHELL, tabPanel, type TabShell } from './tab-list';

/**
 * The system's back action (Android's back button or gesture), through Ionic's own `ionBackButton`
 * event: an open overlay (alert, action sheet, picker, modal) registers at priority 100 and closes
 * first, a screen may register its own action above or below that, and the app's navigation runs
 * at priority 0. Ionic's own dispatcher is switched off (`hardwareBackButton: false`), so each press
 * is handled once, here.
 */

type Handler = (processNextHandler: () => void) => unknown;

export interface BackButtonDetail {
  register(priority: number, handler: Handler): void;
}

type IonNav = Element & {
  getLength(): Promise<number>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  pop(): Promise<boolean>;
};

/** A screen that keeps the customer on it for now (an order being sent) says so here. */
export interface HoldsBack {
  holdsBack(): boolean;
}

/** Priority of the app's navigation, below every overlay's and screen's own action. */
export const NAVIGATION_PRIORITY = 0;
/** Overlays Ionic closes on the back action; one still open after that keeps the screen. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker-legacy, ion-modal, ion-popover, ion-loading';
/** A transition not reported as ended after this long no longer holds the back action. */
const TRANSITION_LIMIT_MS = 2000;

function holds(page: Element | undefined): boolean {
  return typeof (page as Partial<HoldsBack> | undefined)?.holdsBack === 'function'
    ? (page as unknown as HoldsBack).holdsBack()
    : false;
}

async function topOf(nav: IonNav): Promise<HTMLElement | undefined> {
  return (await nav.getActive())?.element;
}

/** Pops `nav` unless its top screen holds the back action. */
async function popUnlessHeld(nav: IonNav): Promise<void> {
  if (holds(await topOf(nav))) return;
  await nav.pop();
}

/**
 * The app's own back navigation: the shown stack goes back one screen (the selected tab's, when
 * the tab shell is shown); on the root of another tab the home tab is selected; on the home tab's
 * root, or on the root of the app's stack, the app goes to the background and keeps running.
 */
export async function navigateBack(
  doc: Document,
  rootNav: IonNav,
  app: AppPort,
  homeTab = 'tab1',
): Promise<void> {
  const blocking = [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
  if (blocking) return;
  const top = await topOf(rootNav);
  const tabs = top?.localName === TAB_SHELL ? (top as TabShell) : undefined;
  if (tabs) {
    const selected = tabs.selectedTab;
    const tabNav = tabs.querySelector<IonNav>(`${tabPanel(selected)} > ion-nav`);
    if (tabNav && (await tabNav.getLength()) > 1) return popUnlessHeld(tabNav);
    if (selected !== homeTab) {
      await tabs.select(homeTab);
      return;
    }
    return app.minimize();
  }
  if ((await rootNav.getLength()) > 1) return popUnlessHeld(rootNav);
  return app.minimize();
}

/**
 * Runs each back press through the handlers registered for it, highest priority first (the last
 * registered of equal priority first, as Ionic orders them); a handler may pass the press on. A
 * press while an earlier one is being handled, or while a stack is moving between screens, is
 * dropped rather than queued.
 */
export class HardwareBack {
  private busy = false;
  private readonly moving = new Map<EventTarget, number>();

  constructor(
    private readonly doc: Document,
    private readonly fallback: () => Promise<void>,
    private readonly now: () => number = () => Date.now(),
  ) {
    // Nav events do not bubble; a capturing listener on the document still hears them.
    doc.addEventListener('ionNavWillChange', (e) => e.target && this.moving.set(e.target, this.now()), true);
    doc.addEventListener('ionNavDidChange', (e) => e.target && this.moving.delete(e.target), true);
  }

  private transitioning(): boolean {
    const now = this.now();
    for (const [nav, since] of this.moving) {
      if (now - since < TRANSITION_LIMIT_MS) return true;
      this.moving.delete(nav);
    }
    return false;
  }

  /** One back press. Resolves when it has been handled (or dropped). */
  async press(): Promise<void> {
    if (this.busy || this.transitioning()) return;
    this.busy = true;
    try {
      let order = 0;
      let handlers: { priority: number; order: number; handler: Handler }[] = [
        { priority: NAVIGATION_PRIORITY, order: order++, handler: () => this.fallback() },
      ];
      const detail: BackButtonDetail = {
        register: (priority, handler) => handlers.push({ priority, order: order++, handler }),
      };
      this.doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
      const runNext = async (): Promise<void> => {
        const next = handlers.reduce<(typeof handlers)[number] | undefined>(
          (best, h) =>
            !best || h.priority > best.priority || (h.priority === best.priority && h.order > best.order)
              ? h
              : best,
          undefined,
        );
        if (!next) return;
        handlers = handlers.filter((h) => h !== next);
        let passedOn: Promise<void> | undefined;
        await next.handler(() => void (passedOn = runNext()));
        await passedOn;
      };
      await runNext();
    } catch (error) {
      console.log(`Back action failed: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }
}

/** Hands the phone's back presses to the app's navigation below `rootNav`. */
export function startHardwareBack(doc: Document, rootNav: Element, app: AppPort): HardwareBack {
  const back = new HardwareBack(doc, () => navigateBack(doc, rootNav as IonNav, app));
  void app.onBackButton(() => void back.press());
  return back;
}
