// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, mountPage, settle, type TestContext } from '../testing/test-context';
import { FakeTranslate } from '../testing/fake-translate';
import { hasPage } from './pages';
import { home, search } from 'ionicons/icons';
import { iconPaths, type TabsPage } from './tabs-page';
import { TAB_CHANGED } from './tab-list';
import type { User } from '../testing/users';

/**
 * Only the name varies, and the cast lets a test leave it undefined. The numeric id 3 is what the
 * analytics test expects back as the text `3`.
 */
const user = (full_name: unknown): User =>
  ({
    id: 3,
    uuid: 'u-3',
    full_name,
    email: 'a@b.com',
    phone: '51999999999',
    cpf: '1',
    birthdate: '1990-01-01',
  }) as User;

/**
 * The fourth tab takes the user's name and the fifth keeps its fixed title, so neither needs a
 * text here.
 */
const TITLES = { TAB1_TITLE: 'Início', TAB2_TITLE: 'Buscar', TAB3_TITLE: 'Pedidos' };

/**
 * Replaced on each call of `shell`, so a test calls that before it touches `test`. Helpers defined
 * outside a test read it when they run, not when they are defined.
 */
let test: TestContext;

async function shell(fullName: unknown, titles: Record<string, string> = TITLES): Promise<TabsPage> {
  // The GPS flag starts as undefined, meaning not checked yet, which the GPS tests tell apart from
  // false.
  test = createTestContext({
    user: user(fullName),
    translate: new FakeTranslate(titles),
    gpsEnabled: undefined,
  });
  // Answers requests that have no handler of their own; the two empty lists suit the category
  // preload made 1.5 s after the start.
  test.http.fallback = { status: 200, body: '{"categories":[],"sub_categories":[]}' };
  const page = await mountPage<TabsPage>('page-tabs');
  await settle();
  return page;
}

beforeEach(() => {
  // Installed before the shell is mounted, so that its 1.5 s start delay runs on the clock the
  // tests advance.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('TabsPage titles', () => {
  it.each([
    ['Ana Maria Braga', 'Ana'],
    ['Ana', 'Ana'],
    ['', 'Perfil'],
    [undefined, 'Perfil'],
  ])('a user named %j gets tab 4 titled %s', async (name, title) => {
    // Tab 4 takes the first word of the name, so `Ana Maria Braga` gives `Ana`; an empty or absent
    // name gives `Perfil`.
    const page = await shell(name);
    expect([page.tab1Title, page.tab2Title, page.tab3Title, page.tab4Title, page.tab5Title]).toEqual([
      'Início',
      'Buscar',
      'Pedidos',
      title,
      'Alertas',
    ]);
  });

  it('keeps a blank title, never the key, for a title whose text did not load; screen readers still hear a name', async () => {
    // Only tab 2 has a text, so tabs 1 and 3 keep the single space they start with.
    const page = await shell('Ana', { TAB2_TITLE: 'Buscar' });
    expect([page.tab1Title, page.tab2Title, page.tab3Title, page.tab4Title]).toEqual([
      ' ',
      'Buscar',
      ' ',
      'Ana',
    ]);
    // The bar is drawn some time after mounting. Each try lets pending work finish first and then
    // looks for a tab button, which ends the wait once found.
    await vi.waitUntil(async () => (await settle(), page.querySelector('.znf-tab')));
    // A missing button gives undefined and a button without the label gives null, so the null
    // checks below also prove that the button is there.
    const named = (tab: string) =>
      page.querySelector(`.znf-tab[data-testid="${tab}"]`)?.getAttribute('aria-label');
    expect(named('tab1')).toBe('Início');
    // a tab with its title shown is named by it
    expect(named('tab2')).toBeNull();
    expect(named('tab4')).toBeNull();
  });

  it('shows only the tabs whose screens exist, the profile one with the first name', async () => {
    const page = await shell('Ana Maria Braga');
    await vi.waitUntil(async () => (await settle(), page.querySelector('.znf-tab')));
    const labels = [...page.querySelectorAll('.znf-tab')].map((b) => b.textContent?.trim());
    const tabs: [string, string][] = [
      ['page-fork', 'Início'],
      ['page-search', 'Buscar'],
      ['page-user-orders', 'Pedidos'],
      ['page-settings', 'Ana'],
      ['page-notifications', 'Alertas'],
    ];
    // Both sides follow `hasPage`: a root screen that is not registered drops out of the expected
    // labels as its tab does from the bar.
    expect(labels).toEqual(tabs.filter(([root]) => hasPage(root)).map(([, label]) => label));
    expect(labels).toContain('Ana');
    // each tab's icon, drawn with the icon set's own paths
    const drawn = [...page.querySelectorAll('.znf-tab')].map((b) =>
      [...b.querySelectorAll('svg path')].map((path) => path.getAttribute('d')),
    );
    expect(drawn.slice(0, 2)).toEqual([iconPaths(home), iconPaths(search)]);
    // `every` is true for an empty list, hence the check that each icon has at least one path. The
    // length rules out empty or stub path data.
    expect(drawn.every((paths) => paths.length > 0 && paths.every((d) => d && d.length > 20))).toBe(true);
  });
});

describe('TabsPage start', () => {
  it('sets the analytics user at once, then greets, checks the GPS and preloads categories 1.5 s later', async () => {
    await shell('Ana Maria Braga');
    // Checked before the clock moves, so this does not wait for the delayed part of the start.
    expect(test.analytics.records).toContainEqual({ kind: 'user', id: '3' });
    // One millisecond short of the delay, where nothing may have happened yet; the single
    // millisecond further down completes the 1500.
    vi.advanceTimersByTime(1499);
    await settle();
    expect(test.overlays.messages()).not.toContain('Olá, Ana');
    expect(test.gps.calls).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(test.overlays.toasts).toContainEqual({ message: 'Olá, Ana', position: 'bottom', duration: 1500 });
    expect(test.gps.calls).toBe(1);
    // The whole list is compared, so any other request made during the start would fail here, as
    // would the reverse order.
    expect(test.http.requests.map((r) => test.http.pathOf(r.url))).toEqual([
      'base/categories',
      'base/sub_categories',
    ]);
  });

  it('greets a user without a name with "Olá, " alone', async () => {
    await shell('');
    await vi.advanceTimersByTimeAsync(1500);
    expect(test.overlays.messages()).toContain('Olá, ');
  });

  it.each([
    { case: 'GPS available', answer: true, flag: true, alerts: 0 },
    { case: 'GPS off', answer: false, flag: false, alerts: 1 },
    { case: 'the check failing', answer: new Error('no diagnostics'), flag: undefined, alerts: 1 },
  ])('with $case the flag becomes $flag and $alerts alert shows', async ({ answer, flag, alerts }) => {
    const page = await shell('Ana Maria Braga');
    // Set after mounting but before the clock reaches 1.5 s, which is when the check asks for it.
    test.gps.answer = answer;
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    // When the check fails the flag stays undefined, as `shell` set it, yet the alert shows just
    // as it does for false.
    expect(test.ctx.helper.gps_enabled).toBe(flag);
    expect(test.overlays.alerts).toHaveLength(alerts);
    if (alerts) {
      expect(test.overlays.lastAlert()).toMatchObject({
        title: 'GPS',
        subTitle: 'Por favor, habilite seu GPS e reinicie o app.',
        buttons: [{ text: 'OK' }],
      });
    }
    expect(page).toBeTruthy();
  });
});

describe('GPS reminder of the backend client', () => {
  // Matches the exact text of the client's reminder, so the start's own GPS alert, which is worded
  // differently, is not counted.
  const reminders = () => test.overlays.messages().filter((m) => m === 'Habilite seu GPS.').length;

  it.each([
    { case: 'GPS on', answer: true, after: 0 },
    { case: 'GPS off', answer: false, after: 2 },
    { case: 'the check failing', answer: new Error('no diagnostics'), after: 2 },
  ])(
    'with $case nothing reminds before the check answers, then $after reminders for two requests',
    async ({ answer, after }) => {
      await shell('Ana Maria Braga');
      // Assigned only once the check is running, so it can be called only after the clock has
      // passed 1.5 s.
      let answerCheck!: () => void;
      // Stands in for the fake's check with one that hangs until `answerCheck` is called, which
      // holds the flag at undefined while requests go out.
      test.gps.isLocationAvailable = async () => {
        test.gps.calls += 1;
        await new Promise<void>((resolve) => (answerCheck = resolve));
        if (answer instanceof Error) throw answer;
        return answer;
      };
      // the requests of the start (the preload) and one more while the check is under way
      await vi.advanceTimersByTimeAsync(1500);
      await test.ctx.api.get('companies/available');
      // Two preload requests and the one above. Without them, finding no reminders below would
      // prove nothing.
      expect(test.http.requests.length).toBeGreaterThanOrEqual(3);
      expect(reminders()).toBe(0);
      answerCheck();
      // Gives the shell time to take in the answer before the next request looks at it.
      await settle();
      await test.ctx.api.get('companies/available');
      await test.ctx.api.post('users/recommend_store', {});
      // One reminder for each of the two requests, the GET and the POST alike. A failed check
      // counts as GPS off here.
      expect(reminders()).toBe(after);
    },
  );
});

describe('TabsPage tabs', () => {
  // the tabs' stacks: each holds its root alone unless a test pushes onto it
  type Stack = HTMLElement & { pushed?: number };
  // The element has to be defined by the time this suite is collected, since the cast hides an
  // undefined result.
  const nav = customElements.get('ion-nav') as CustomElementConstructor;
  beforeAll(() => {
    // Answers the stack's length from `pushed`, so a test can pretend a page was pushed without
    // any navigation. It has to be configurable, or the delete in `afterAll` would throw.
    Object.defineProperty(nav.prototype, 'getLength', {
      configurable: true,
      // A plain function, because `this` has to be the stack element asked; with `pushed` at 1 it
      // answers 2.
      value: async function (this: Stack) {
        return 1 + (this.pushed ?? 0);
      },
    });
  });
  afterAll(() => {
    delete (nav.prototype as { getLength?: unknown }).getLength;
  });

  it('creates a tab the first time it is opened and shows it alone; the bar and the change event follow', async () => {
    const page = await shell('Ana Maria Braga');
    await vi.waitUntil(async () => (await settle(), page.querySelector('.znf-tab')));
    // In document order, which the checks below show to be the order in which the tabs were first
    // opened.
    const created = () =>
      [...page.querySelectorAll('[role="tabpanel"]')].map((t) => t.getAttribute('data-tab'));
    const visible = () =>
      [...page.querySelectorAll<HTMLElement>('[role="tabpanel"]')]
        .filter((t) => !t.hidden)
        .map((t) => t.dataset['tab']);
    const shown = () =>
      [...page.querySelectorAll('.znf-tab[aria-selected="true"]')].map((b) => b.getAttribute('data-testid'));
    // Listening starts after the first tab is already shown, so only later changes are recorded.
    const changes: string[] = [];
    page.addEventListener(TAB_CHANGED, (e) => changes.push((e as CustomEvent<{ tab: string }>).detail.tab));
    expect(created()).toEqual(['tab1']);
    expect(shown()).toEqual(['tab1']);
    expect(page.selectedTab).toBe('tab1');
    expect(page.querySelector('[role="tablist"]')?.querySelectorAll('[role="tab"]')).toHaveLength(
      page.querySelectorAll('.znf-tab').length,
    );
    // each panel is named by its tab's button
    const panel = page.querySelector('[role="tabpanel"]');
    // Follows the panel's `aria-labelledby` to the element with that id, which has to be the
    // button of the same tab.
    expect(
      page.querySelector(`#${panel?.getAttribute('aria-labelledby')}`)?.getAttribute('data-testid'),
    ).toBe('tab1');
    const tap = (tab: string) => page.querySelector<HTMLElement>(`.znf-tab[data-testid="${tab}"]`)?.click();

    tap('tab3');
    await settle();
    expect(created()).toEqual(['tab1', 'tab3']);
    expect([visible(), shown(), changes]).toEqual([['tab3'], ['tab3'], ['tab3']]);

    tap('tab2');
    await settle();
    tap('tab3');
    await settle();
    // each tab keeps its element: the later one comes after the others
    expect(created()).toEqual(['tab1', 'tab3', 'tab2']);
    // Going back to `tab3` is announced again although its panel was kept and not created anew.
    expect(changes).toEqual(['tab3', 'tab2', 'tab3']);

    // the tab shown already, or one the shell does not have, changes nothing
    tap('tab3');
    await settle();
    // `tab3` is shown already and `tab9` is not among the shell's tabs; both answer false and
    // leave the event list as it was.
    expect([await page.select('tab3'), await page.select('tab9')]).toEqual([false, false]);
    expect(changes).toEqual(['tab3', 'tab2', 'tab3']);

    // a page pushed in the shown tab hides the bar, until another tab with its root alone shows
    const stack = page.querySelector<Stack>('[data-tab="tab3"] > ion-nav') as Stack;
    stack.pushed = 1;
    // Setting `pushed` tells nobody, so the event is sent by hand to make the shell ask for the
    // length again.
    stack.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await settle();
    const bar = () => page.querySelector<HTMLElement>('.znf-tab-bar');
    expect(bar()?.hidden).toBe(true);

    // a tab selected by other means (an opened push message) shows as selected too
    expect(await page.select('tab1')).toBe(true);
    await settle();
    expect([visible(), shown(), page.selectedTab, bar()?.hidden]).toEqual([
      ['tab1'],
      ['tab1'],
      'tab1',
      false,
    ]);
    // The stack of `tab3` still reports its pushed page, so the bar hides again on return without
    // a new navigation event.
    await page.select('tab3');
    await settle();
    expect(bar()?.hidden).toBe(true);
    // the opened tabs' screens, loading meanwhile
    await vi.waitUntil(
      async () => (
        await settle(),
        customElements.get('page-user-orders') && customElements.get('page-search')
      ),
      { timeout: 10_000 },
    );
  });

  it("gives the keyboard the tab bar's room while it is up, once the first screen showed; a discarded shell stops listening", async () => {
    const page = await shell('Ana Maria Braga');
    await vi.waitUntil(async () => (await settle(), page.querySelector('.znf-tab-bar')));
    const bar = () => page.querySelector<HTMLElement>('.znf-tab-bar');
    // The bar is drawn by now, yet the shell does not watch the keyboard until the first screen
    // has had its time.
    expect(test.keyboard.watchers).toBe(0);
    // after the first screen (or the longest wait for it) and an idle moment
    await vi.advanceTimersByTimeAsync(6000);
    await vi.waitUntil(async () => (await settle(), test.keyboard.watchers === 1));
    test.keyboard.change(true);
    await settle();
    expect(bar()?.hidden).toBe(true);
    test.keyboard.change(false);
    await settle();
    expect(bar()?.hidden).toBe(false);
    // Taking the shell out of the document has to end its keyboard watch, or discarded shells
    // would go on reacting.
    page.remove();
    expect(test.keyboard.watchers).toBe(0);
  });
});

describe('TabsPage topics', () => {
  it('makes the tutorial the root on "logout" and shows a dot on the fifth tab on a new notification', async () => {
    const page = await shell('Ana Maria Braga');
    test.ctx.events.publish('tabs:notifications:count', true);
    expect(page.notifications_count).toBe('.');
    // The property changes at once, but Lit draws the dot only with its next update.
    await page.updateComplete;
    // a dot named for screen readers, no visible "." in it
    const dot = page.querySelector('.znf-tab[data-testid="tab5"] .znf-tab-dot');
    expect(dot?.textContent?.trim()).toBe('novas notificações');
    expect(dot?.querySelector('.znf-sr-only')?.textContent).toBe('novas notificações');
    test.ctx.events.publish('logout', true);
    expect(test.rootNav.top()?.page).toBe('page-tutorial');
  });

  it('stops listening once the shell is discarded, so only the new shell hears', async () => {
    const old = await shell('Ana Maria Braga');
    old.remove();
    // Mounted directly and not through `shell`, which would create a new context: both shells have
    // to share one event bus for this test to mean anything.
    const fresh = await mountPage<TabsPage>('page-tabs');
    test.ctx.events.publish('tabs:notifications:count', true);
    expect(old.notifications_count).toBe('');
    expect(fresh.notifications_count).toBe('.');
    // Exactly one listener proves both that the old shell let go and that the new one subscribed.
    expect(test.ctx.events.listenerCount('logout')).toBe(1);
  });
});

describe('TabsPage logout when the tutorial cannot load', () => {
  it('shows the failure screen with a retry that opens the tutorial, without an unhandled rejection', async () => {
    const page = await shell('Ana Maria Braga');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection nobody handles would not fail an expectation by itself, so it is collected here
    // and checked at the end.
    process.on('unhandledRejection', onUnhandled);
    try {
      let broken = true;
      // Bound to its owner, so the real method still works when called from the replacement below.
      const setRoot = test.rootNav.setRoot.bind(test.rootNav);
      // Fails for the tutorial alone and only while `broken` is set; any other target goes through
      // to the real method.
      test.rootNav.setRoot = async (target, params, options) => {
        if (broken && target === 'page-tutorial')
          throw new TypeError('Failed to fetch dynamically imported module');
        return setRoot(target, params, options);
      };
      test.ctx.events.publish('logout', true);
      await settle();
      expect(test.rootNav.top()?.page).toBe('page-load-failed');
      broken = false;
      // The failure screen gets its retry as a parameter, so the test calls it directly instead of
      // pressing a button.
      await (test.rootNav.top()?.params?.['retry'] as () => Promise<void>)();
      expect(test.rootNav.top()?.page).toBe('page-tutorial');
      // Leaves time for a late rejection to reach the listener before the list is checked.
      await settle();
      expect(unhandled).toEqual([]);
      expect(page).toBeTruthy();
    } finally {
      // The listener belongs to the whole process, so it is removed even when an expectation above
      // fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
