// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeApp } from '../testing/fake-app';
import { startHardwareBack, type BackButtonDetail } from './hardware-back';

/** What a fake stack saw: pops, and the tabs selected. */
interface Log {
  ops: string[];
}

/** Gives `nav` the `ion-nav` methods the back action uses, over a list of page elements. */
function stack(nav: HTMLElement, pages: HTMLElement[], log: Log, name: string, popMs = 0): HTMLElement {
  nav.append(...pages);
  Object.assign(nav, {
    // Length and top are read from `pages` at each call, so a pop shows in the next answer.
    getLength: async () => pages.length,
    getActive: async () => ({ element: pages[pages.length - 1] }),
    pop: async () => {
      // Marks the start of the transition. The back handling hears it, though it does not bubble,
      // through a capturing listener on the document, and counts the stack as moving until the end
      // event below; `popMs` stretches that span.
      nav.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false }));
      if (popMs) await new Promise((resolve) => setTimeout(resolve, popMs));
      pages.pop()?.remove();
      log.ops.push(`pop ${name}`);
      nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
      return true;
    },
  });
  return nav;
}

const page = (tag: string): HTMLElement => document.createElement(tag);

/** The tab shell on the root stack; each tab's stack holds the pages named for it. */
function tabShell(log: Log, selected: string, tabPages: Record<string, string[]>, popMs = 0): HTMLElement {
  const shell = page('page-tabs');
  let current = selected;
  // A getter, so that a read after `select` sees the new tab.
  Object.defineProperty(shell, 'selectedTab', { get: () => current });
  Object.assign(shell, {
    select: async (tab: string) => {
      current = tab;
      log.ops.push(`select ${tab}`);
      return true;
    },
  });
  for (const [tab, pages] of Object.entries(tabPages)) {
    const panel = document.createElement('div');
    panel.className = 'znf-tab-panel';
    panel.dataset['tab'] = tab;
    // The back action looks for an `ion-nav` that is a direct child of the tab's panel, so the
    // stack goes straight into it.
    panel.append(stack(document.createElement('ion-nav'), pages.map(page), log, tab, popMs));
    shell.append(panel);
  }
  return shell;
}

/**
 * Starts the back handling on a root stack in the document. Root pops go to the log returned here,
 * while a shell built by the caller writes to the caller's own log. An empty list gives a shell on
 * the home tab's root.
 */
function setUp(rootPages: HTMLElement[], popMs = 0) {
  const log: Log = { ops: [] };
  const root = stack(document.createElement('ion-nav'), [], log, 'root', popMs);
  document.body.append(root);
  const pages = rootPages.length ? rootPages : [tabShell(log, 'tab1', { tab1: ['page-fork'] })];
  for (const p of pages) root.append(p);
  // Replaces the methods from `stack`, which read the empty list passed there. These read `pages`,
  // and this pop sends no nav events, so it never counts as a transition.
  Object.assign(root, {
    getLength: async () => pages.length,
    getActive: async () => ({ element: pages[pages.length - 1] }),
    pop: async () => {
      pages.pop()?.remove();
      log.ops.push('pop root');
      return true;
    },
  });
  const app = new FakeApp();
  const back = startHardwareBack(document, root, app);
  return { log, app, back, root };
}

afterEach(() => {
  // Overlays are searched for in the whole document, so one left open here would hold the screen
  // in the next test.
  document.body.replaceChildren();
});

describe('the back action', () => {
  const cases: {
    name: string;
    root: (log: Log) => HTMLElement[];
    ops: string[];
    minimized: number;
  }[] = [
    {
      name: 'a screen pushed in the selected tab: that tab goes back one screen',
      // Tab3 holds two screens, and a length of 2 is above 1, so its stack pops; the shell stays
      // as the single root page.
      root: (log) => [
        tabShell(log, 'tab3', { tab1: ['page-fork'], tab3: ['page-user-orders', 'page-user-order'] }),
      ],
      ops: ['pop tab3'],
      minimized: 0,
    },
    {
      name: 'the root of another tab: the home tab is selected',
      // Only the selected tab's length counts: tab4 has one screen, so tab1 is selected and keeps
      // both of its own.
      root: (log) => [
        tabShell(log, 'tab4', { tab1: ['page-fork', 'page-companies'], tab4: ['page-settings'] }),
      ],
      ops: ['select tab1'],
      minimized: 0,
    },
    {
      name: "the home tab's root: the app goes to the background",
      // The root stack is three deep, yet it is not popped: with the shell on top, only the tabs
      // decide, so back never returns to the login screen.
      root: (log) => [
        page('page-welcome'),
        page('page-login'),
        tabShell(log, 'tab1', { tab1: ['page-fork'] }),
      ],
      ops: [],
      minimized: 1,
    },
    {
      name: 'a screen over the welcome screen: the root stack goes back one',
      // Without a shell on top the root stack's own length decides: 2 pops, while 1, as in the
      // next case, minimizes.
      root: () => [page('page-welcome'), page('page-login')],
      ops: ['pop root'],
      minimized: 0,
    },
    {
      name: 'the welcome screen alone: the app goes to the background',
      root: () => [page('page-welcome')],
      ops: [],
      minimized: 1,
    },
  ];

  it.each(cases)('$name', async ({ root, ops, minimized }) => {
    const log: Log = { ops: [] };
    const { app, back, log: rootLog } = setUp(root(log));
    await back.press();
    // Root pops are in one log and tab actions in the other. A press does at most one of them, so
    // joining the logs loses no order.
    expect([...rootLog.ops, ...log.ops]).toEqual(ops);
    expect(app.minimized).toBe(minimized);
  });

  it('closes an open overlay first and leaves the screen where it is', async () => {
    const log: Log = { ops: [] };
    const { back, log: rootLog } = setUp([page('page-welcome'), page('page-login')]);
    let closed = 0;
    // Registers at 100, above the navigation's 0, and ignores the callback that would pass the
    // press on, so the press ends here.
    const overlay = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(100, () => void (closed += 1));
    document.addEventListener('ionBackButton', overlay);
    await back.press();
    // If it still listened, it would take the second press as soon as `passOn` handed it on, and
    // nothing would pop.
    document.removeEventListener('ionBackButton', overlay);
    expect(closed).toBe(1);
    expect([...rootLog.ops, ...log.ops]).toEqual([]);
    // passed on by a handler that has nothing to close, the press reaches the navigation
    const passOn = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(100, (next) => next());
    document.addEventListener('ionBackButton', passOn);
    await back.press();
    document.removeEventListener('ionBackButton', passOn);
    expect(rootLog.ops).toEqual(['pop root']);
  });

  it('stays while an overlay that back does not close is open', async () => {
    const { back, log, app } = setUp([page('page-welcome'), page('page-login')]);
    const loading = document.createElement('ion-loading');
    document.body.append(loading);
    // Nothing registers for this press, so the navigation runs and stops at the visible loading
    // element.
    await back.press();
    // The element stays in the document; the class alone makes it stop counting as open.
    loading.classList.add('overlay-hidden');
    const gone = document.createElement('ion-alert');
    gone.classList.add('overlay-hidden');
    document.body.append(gone);
    expect(log.ops).toEqual([]);
    await back.press();
    expect(log.ops).toEqual(['pop root']);
    expect(app.minimized).toBe(0);
  });

  it('stays on a screen that holds it (an order being sent)', async () => {
    const log: Log = { ops: [] };
    const payment = Object.assign(page('page-payment-type'), { sending: true });
    // Reads the flag at each press, so clearing `sending` releases the same screen.
    Object.assign(payment, { holdsBack: () => payment.sending });
    const shell = tabShell(log, 'tab1', { tab1: ['page-fork', 'page-company-carts'] });
    shell.querySelector('.znf-tab-panel[data-tab="tab1"] ion-nav')?.append(payment);
    const nav = shell.querySelector('.znf-tab-panel[data-tab="tab1"] ion-nav') as HTMLElement & {
      getActive: unknown;
    };
    // The stack's own list does not include the payment page, so it is reported as the top here.
    // The length stays 2, which is what lets the tab's stack pop once the hold ends.
    nav.getActive = async () => ({ element: payment });
    const { back } = setUp([shell]);
    await back.press();
    expect(log.ops).toEqual([]);
    payment.sending = false;
    await back.press();
    expect(log.ops).toEqual(['pop tab1']);
  });

  it('drops presses during a screen transition instead of queueing a second pop', async () => {
    const log: Log = { ops: [] };
    const { app } = setUp([
      tabShell(log, 'tab1', { tab1: ['page-fork', 'page-companies', 'page-company-products'] }, 50),
    ]);
    app.back();
    // Comes before the first press has got past its first await, so it finds that one still being
    // handled.
    app.back();
    await new Promise((resolve) => setTimeout(resolve, 10));
    app.back(); // the pop is still animating
    // By now 90 ms have passed, beyond the 50 ms pop. A queued press would have added a second
    // entry.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(log.ops).toEqual(['pop tab1']);

    // a transition started elsewhere (a push) holds presses until it ends
    const tabNav = document.querySelector('.znf-tab-panel[data-tab="tab1"] ion-nav') as HTMLElement;
    tabNav.dispatchEvent(new CustomEvent('ionNavWillChange'));
    app.back();
    // 80 ms is far below the 2000 ms after which a stack no longer counts as moving, so the press
    // is dropped.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(log.ops).toEqual(['pop tab1']);
    // Clears the stack's moving mark. Of its three screens two are left, so one more pop is
    // possible.
    tabNav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    app.back();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(log.ops).toEqual(['pop tab1', 'pop tab1']);
  });
});
