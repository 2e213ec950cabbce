// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_ID, FRAMING_CLASS, handOverFirstFrame } from './hand-over';

/** The page as index.html leaves it: the frame over a hidden app whose screen is drawn beneath. */
function framedPage(tapped?: string): { frame: HTMLElement; clicks: string[] } {
  // Mirrors the state the hand-over expects: the class on the root element, the app's screen
  // already in the document, and the frame as a separate element beside it.
  document.documentElement.classList.add(FRAMING_CLASS);
  document.body.innerHTML = `<ion-app><page-welcome><button data-testid="email">e-mail</button></page-welcome></ion-app>`;
  const frame = document.createElement('div');
  frame.id = FRAME_ID;
  if (tapped) frame.setAttribute('data-tapped', tapped);
  document.body.appendChild(frame);
  const clicks: string[] = [];
  // Records each click that reaches the real control, so a test can tell a passed-on tap from
  // none.
  document.querySelector('[data-testid="email"]')?.addEventListener('click', () => clicks.push('email'));
  return { frame, clicks };
}

/** A style sheet of the page that has not loaded yet. */
function loadingStylesheet(): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  // An own property hides the element's `sheet` getter. With null there, the hand-over counts the
  // link as still loading and waits for its load or error event.
  Object.defineProperty(link, 'sheet', { value: null });
  document.head.appendChild(link);
  return link;
}

/** The frame stays while the hand-over waits, and goes once `release` lets it. */
async function expectHeldUntil(frame: HTMLElement, release: () => void): Promise<void> {
  // The limit of 5000 ms lies far beyond the 30 ms check below, so the frame's removal comes from
  // `release` and not from the time limit.
  const handed = handOverFirstFrame(document, 5000);
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(frame.isConnected).toBe(true);
  // Must come after the hand-over has started: the picture and element tests get their resolver
  // only when the hand-over calls `decode` or `componentOnReady`.
  release();
  await handed;
  expect(frame.isConnected).toBe(false);
}

afterEach(() => {
  // The tests share one global document, so a class, frame or pending link left behind would
  // change what the next hand-over waits for.
  document.documentElement.className = '';
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  vi.useRealTimers();
});

describe('handing the first frame over to the app', () => {
  it.each([
    ['no tap', undefined, []],
    ['a tap on a control of the screen', 'page-welcome [data-testid="email"]', ['email']],
    ['a tap on a control the screen does not have', 'page-welcome [data-testid="google"]', []],
  ])('removes the frame and shows the app (%s)', async (_, tapped, expected) => {
    const { clicks } = framedPage(tapped);
    // Nothing is pending in this page, so the wait ends without using up the 50 ms.
    await handOverFirstFrame(document, 50);
    expect(document.getElementById(FRAME_ID)).toBeNull();
    expect(document.documentElement.classList.contains(FRAMING_CLASS)).toBe(false);
    // The tap is replayed after the frame is removed; a selector without a match clicks nothing
    // and raises no error.
    expect(clicks).toEqual(expected);
  });

  it('waits for a style sheet still loading, then gives way', async () => {
    const { frame } = framedPage();
    const link = loadingStylesheet();
    await expectHeldUntil(frame, () => link.dispatchEvent(new Event('load')));
  });

  it('gives way after its longest wait when a style sheet never loads', async () => {
    const { frame } = framedPage();
    // The link never fires an event, so only the 40 ms limit can end the wait.
    loadingStylesheet();
    await handOverFirstFrame(document, 40);
    expect(frame.isConnected).toBe(false);
  });

  it('waits for the pictures the frame drew that are still loading, not for those it left as placeholders', async () => {
    const { frame } = framedPage();
    const picture = (src: string, decode: () => Promise<void>, loaded = false) => {
      const img = document.createElement('img');
      // Own properties stand in for real loading. The hand-over pairs pictures by `currentSrc` and
      // takes one as loaded when `complete` is true and `naturalWidth` is above 0.
      Object.defineProperty(img, 'currentSrc', { value: src });
      Object.defineProperty(img, 'complete', { value: loaded });
      Object.defineProperty(img, 'naturalWidth', { value: loaded ? 780 : 0 });
      img.decode = decode;
      return img;
    };
    // These two addresses form the set of pictures the frame drew; card-2 is left out on purpose.
    frame.appendChild(picture('http://localhost/card-1.avif', () => Promise.resolve(), true));
    frame.appendChild(picture('http://localhost/logo.avif', () => Promise.resolve(), true));
    let decoded!: () => void;
    const app = document.querySelector('ion-app') as HTMLElement;
    // Drawn by the frame and not yet loaded in the app, so this is the one decode that holds the
    // hand-over.
    app.appendChild(
      picture('http://localhost/card-1.avif', () => new Promise((resolve) => (decoded = resolve))),
    );
    // Its decode never settles: were it waited for, the frame would still be there until the 5000
    // ms limit.
    app.appendChild(picture('http://localhost/card-2.avif', () => new Promise(() => undefined)));
    // Loaded already: drawn from the frame's bitmap, its decode is not waited for.
    app.appendChild(picture('http://localhost/logo.avif', () => new Promise(() => undefined), true));
    // Wrapped in a function because `decoded` is still unassigned at this point.
    await expectHeldUntil(frame, () => decoded());
  });

  it("waits for the app's Ionic elements to have rendered once", async () => {
    const { frame } = framedPage();
    let rendered!: () => void;
    // The hand-over recognises such elements by their `componentOnReady` method, not by tag name,
    // so a plain element carrying one is enough.
    const element = Object.assign(document.createElement('ion-content'), {
      componentOnReady: () => new Promise<void>((resolve) => (rendered = resolve)),
    });
    // It has to sit inside `ion-app`, the only place searched for these elements.
    document.querySelector('page-welcome')?.appendChild(element);
    await expectHeldUntil(frame, () => rendered());
  });

  it('leaves a page without a frame as it is, apart from showing the app', async () => {
    // Built by hand, since `framedPage` would add a frame. Without one the hand-over skips its
    // waits and only removes the class.
    document.documentElement.classList.add(FRAMING_CLASS);
    document.body.innerHTML = '<ion-app></ion-app>';
    await handOverFirstFrame(document, 10);
    expect(document.documentElement.classList.contains(FRAMING_CLASS)).toBe(false);
    expect(document.querySelector('ion-app')).not.toBeNull();
  });
});
