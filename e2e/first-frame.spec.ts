import type { Page } from '@playwright/test';
import { DEMO_USER, PORTO_ALEGRE, expect, expectNoAxeViolations, loginThroughUi, test } from './fixtures';
import { QUICK_FILE_MS } from '../scripts/first-screen-plugin';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

const FRAME = '#znf-first-frame';

/** Holds the app's entry script back until released: meanwhile the page has only what index.html draws. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the frame's pictures are decoded: read from this machine, it shows before they are. */
async function framePicturesDrawn(page: Page): Promise<void> {
  await page
    .locator(`${FRAME} img`)
    .evaluateAll((pictures) => Promise.all(pictures.map((p) => (p as HTMLImageElement).decode())));
}

/**
 * Share of the pixels that differ between two screenshots of the same size (a pixel differs when
 * its colour channels differ by more than a trace of anti-aliasing).
 */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first as string), await pixels(second as string)];
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const d =
          Math.abs((x[i] as number) - (y[i] as number)) +
          Math.abs((x[i + 1] as number) - (y[i + 1] as number)) +
          Math.abs((x[i + 2] as number) - (y[i + 2] as number));
        if (d > 48) differing++;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('a newcomer sees the welcome screen before the app has loaded, and a tap made meanwhile is kept', async ({
  page,
  consoleErrors,
}) => {
  const release = await holdApp(page);
  // the page's load event waits for the app's scripts, asked for as soon as the frame is drawn
  await page.goto('/', { waitUntil: 'commit' });
  const frame = page.locator(FRAME);
  await expect(frame.getByText('Tá com fome?! Pede pizza!')).toBeVisible();
  await expect(page.locator('page-welcome')).toHaveCount(0);
  await framePicturesDrawn(page);
  const framed = await page.screenshot();
  await expectNoAxeViolations(page, { anyImpact: true });

  await frame.getByText('Entrar com e-mail').click();
  release();
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await expect(frame).toHaveCount(0);
  expect(consoleErrors).toEqual([]);

  // the app's own welcome screen looks like the frame it replaced
  await page.goto('/');
  await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
  await expect(frame).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  expect(await differingShare(page, framed, await page.screenshot())).toBeLessThan(0.002);
});

test('a returning customer sees the home tab before the app has loaded, and a card tapped meanwhile opens', async ({
  page,
}) => {
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();

  const release = await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  const frame = page.locator(FRAME);
  await expect(frame.getByText('Pizzarias', { exact: true })).toBeVisible();
  await expect(page.locator('page-fork')).toHaveCount(0);
  // header and first card, and the tab icons: the other cards' pictures come with the app
  const regions = [
    { x: 0, y: 0, width: 390, height: 320 },
    { x: 0, y: 794, width: 390, height: 32 },
  ];
  const framed = [];
  await framePicturesDrawn(page);
  for (const clip of regions) framed.push(await page.screenshot({ clip }));
  await expectNoAxeViolations(page, { anyImpact: true });

  await frame.getByText('Pizzarias', { exact: true }).click();
  release();
  await expect(page.locator('page-companies')).toBeVisible();
  await expect(frame).toHaveCount(0);

  await page.goto('/');
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  await expect(frame).toHaveCount(0);
  for (const [index, clip] of regions.entries()) {
    // the greeting and other notices float over the tab bar: not part of the screen's look
    const shown = await page.screenshot({ clip, style: 'ion-toast { visibility: hidden !important; }' });
    expect(await differingShare(page, framed[index] as Buffer, shown), `region ${index}`).toBeLessThan(0.002);
  }
});

test('a tab tapped on the frame of the home tab opens once the app is up', async ({ page }) => {
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();

  const release = await holdApp(page);
  // the tab titles come with the translations: held too, the tabs show blank titles meanwhile
  let releaseTexts!: () => void;
  const texts = new Promise<void>((resolve) => (releaseTexts = resolve));
  await page.route(/\/assets\/i18n\/[^/]+\.json$/, async (route) => {
    await texts;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  const frame = page.locator(FRAME);
  await frame.getByText('Alertas', { exact: true }).click();
  release();
  await expect(frame).toHaveCount(0);
  await expect(page.getByTestId('tab5')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[role="tabpanel"][data-tab="tab5"] page-notifications ion-title')).toHaveText(
    'Alertas',
  );
  // each tab has a name for screen readers while its title is blank
  await expect(page.getByRole('tab', { name: 'Pedidos' })).toBeVisible();
  await expectNoAxeViolations(page);
  releaseTexts();
  await expect(page.getByTestId('tab3')).toHaveText('Pedidos');
});

const LINES = {
  'this machine': 'files that come quickly: the frame shows without its pictures and the app loads meanwhile',
  'slow pictures':
    'files that come quickly but pictures that come late, as from a busy server: the frame shows once the modules have come',
  'a slow line':
    'on a slow line the frame waits for its pictures, and the app for them but for the modules every screen runs',
} as const;

for (const [line, title] of Object.entries(LINES) as [keyof typeof LINES, string][]) {
  test(title, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    if (line === 'a slow line') {
      // every answer 250 ms late, as over a slow phone network
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 250,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    let releasePictures!: () => void;
    const held = new Promise<void>((resolve) => (releasePictures = resolve));
    // The backdrop held back (with slow pictures and on the slow line the logo too): on this
    // machine the logo comes at once. Only those requests stop on their way (the page's own routes
    // would stop every request, and a picture that waits on the test runner does not come quickly
    // on a busy machine).
    const heldPictures = line === 'this machine' ? ['welcome-bg'] : ['welcome-bg', 'zan_fora_logo'];
    cdp.on('Fetch.requestPaused', ({ requestId }) => {
      void held.then(() => cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined));
    });
    await cdp.send('Fetch.enable', {
      patterns: heldPictures.map((name) => ({ urlPattern: `*/assets/img/${name}-*` })),
    });
    const entry: string[] = [];
    const shared: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/index-[^/]+\.js$/.test(r.url())) entry.push(r.url());
      if (/\/assets\/first-screens-[^/]+\.js$/.test(r.url())) shared.push(r.url());
    });
    await page.goto('/', { waitUntil: 'commit' });
    const tagline = page.locator(FRAME).getByText('Tá com fome?! Pede pizza!');
    if (line !== 'a slow line') {
      await expect(tagline).toBeVisible();
      await expect.poll(() => entry.length).toBe(1);
    } else {
      await expect(page.locator(FRAME)).toBeAttached();
      await page.waitForTimeout(600);
      await expect(tagline).toBeHidden();
      expect(entry).toEqual([]);
      expect(shared.length).toBe(1);
    }
    releasePictures();
    await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
    await expect(page.locator(FRAME)).toHaveCount(0);
    expect(entry.length).toBe(1);
    if (line === 'a slow line') {
      // The start-up script ran long after the document was asked for, so the line is known to be
      // slow at once: the shared chunk goes out with the pictures, not after a wait for one of them.
      const started = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\/(first-screens-[^/]+\.js|img\/[^/]+)$/.test(e.name))
          .map((e) => ({ shared: e.name.includes('first-screens-'), at: e.startTime })),
      );
      const firstPicture = Math.min(...started.filter((e) => !e.shared).map((e) => e.at));
      const chunk = started.find((e) => e.shared)?.at ?? Infinity;
      expect(chunk - firstPicture).toBeLessThan(QUICK_FILE_MS);
    }
  });
}

test('when the app itself cannot be loaded, the frame does not stay as a screen that answers no tap', async ({
  page,
}) => {
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
  const failed = page.waitForEvent('requestfailed', (r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
  await page.goto('/');
  await failed;
  await expect(page.locator('html')).not.toHaveClass(/znf-framing/);
  await expect(page.locator(FRAME)).toHaveCount(0);
});

/** The next page's first read of the session record answers `ms` late. */
async function holdRecord(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    const open = IDBFactory.prototype.open;
    let first = true;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      if (!first) return request;
      first = false;
      let handler: ((event: Event) => void) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        get: () => handler,
        set: (h: (event: Event) => void) => (handler = h),
      });
      request.addEventListener('success', (event) => setTimeout(() => handler?.call(request, event), delay));
      return request;
    };
  }, ms);
}

test('the pictures of the screen the last start showed go out before the session record is read; a stale hint changes no screen', async ({
  page,
  consoleErrors,
}) => {
  const hint = () => page.evaluate(() => localStorage.getItem('zanfora.firstScreen'));
  await page.goto('/');
  await expect.poll(hint).toBe('newcomer');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  expect(await hint()).toBe('stored');

  // the record answers late; the home card's picture, at the size the card shows, does not wait
  await holdRecord(page, 2000);
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (/\/pizzarias-\d+\./.test(r.url())) pictures.push(r.url());
  });
  const early = page.waitForRequest(/\/pizzarias-\d+\./, { timeout: 1500 });
  await page.reload();
  await early;
  await expect(page.locator(FRAME)).toHaveCount(0);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  expect(new Set(pictures).size).toBe(1);

  // a hint that no record backs any more: the record decides
  await page.evaluate(() => indexedDB.deleteDatabase('__zanfora'));
  await page.goto('/');
  await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
  await expect.poll(hint).toBe('newcomer');
  expect(consoleErrors).toEqual([]);
});

test('the scripts the first screens run open with the compile hint; a screen opened later goes without', async ({
  page,
}) => {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.set(
        r.url().replace(/^.*\/assets\//, ''),
        // a body the page no longer holds reads as no hint
        r.text().catch(() => ''),
      );
  });
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await page.locator('page-fork').getByText('Pizzarias').click();
  await expect(page.locator('page-companies')).toBeVisible();

  const hinted = async (name: RegExp): Promise<boolean> => {
    const file = [...scripts.keys()].find((f) => name.test(f));
    expect(file, `a script named ${name.source}`).toBeDefined();
    return (await scripts.get(file as string))?.startsWith('//# allFunctionsCalledOnLoad\n') ?? false;
  };
  // the first screens' pages are in the shared chunk
  const first = [/^index-/, /^first-screens-/];
  for (const name of first) expect(await hinted(name), name.source).toBe(true);
  for (const name of [/^login-page-/, /^companies-page-/])
    expect(await hinted(name), name.source).toBe(false);
});
