/**
 * The first frame (painted from index.html before the app's scripts arrive) gives way to the app's
 * own first screen once that screen is whole beneath it: style sheets applied, the frame's pictures
 * loaded in it, its Ionic elements rendered.
 * A tap made on the frame meanwhile goes to the control it stood for.
 */

/** The frame's element and the class that keeps the app hidden beneath it (set by index.html). */
export const FRAME_ID = 'znf-first-frame';
export const FRAMING_CLASS = 'znf-framing';
/** Longest wait for the screen's style sheets and pictures. */
const READY_WAIT_MS = 1500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stylesheetsLoaded(doc: Document): Promise<unknown> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    links
      .filter((link) => !link.sheet)
      .map(
        (link) =>
          new Promise((resolve) => {
            link.addEventListener('load', resolve, { once: true });
            link.addEventListener('error', resolve, { once: true });
          }),
      ),
  );
}

/**
 * The screen's pictures that the frame drew too, loaded (a picture that fails counts as done).
 * One already loaded is drawn from the bitmap the frame decoded, at the same size: waiting for its
 * decode again would only wait for a frame. Pictures the frame left as placeholders stay
 * placeholders in the screen until they arrive.
 */
function picturesReady(doc: Document, frame: HTMLElement): Promise<unknown> {
  const drawn = new Set([...frame.querySelectorAll('img')].map((img) => img.currentSrc).filter(Boolean));
  const pictures = [...doc.querySelectorAll<HTMLImageElement>('ion-app img')].filter(
    (img) => drawn.has(img.currentSrc) && !(img.complete && img.naturalWidth > 0),
  );
  return Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
}

type Rendering = Element & { componentOnReady(): Promise<unknown> };

/**
 * The app's Ionic elements have each rendered once (their own `componentOnReady`). Any work they
 * queue for the next frame runs in its callbacks, before that frame is painted.
 */
function elementsRendered(doc: Document): Promise<unknown> {
  const elements = [...doc.querySelectorAll('ion-app *')].filter(
    (element): element is Rendering => typeof (element as Partial<Rendering>).componentOnReady === 'function',
  );
  return Promise.all(elements.map((element) => element.componentOnReady()));
}

export async function handOverFirstFrame(
  doc: Document | undefined = globalThis.document,
  waitMs = READY_WAIT_MS,
): Promise<void> {
  if (!doc) return;
  const frame = doc.getElementById(FRAME_ID);
  if (frame) {
    await Promise.race([
      // Removed as soon as the screen is whole: the next frame paints it in the frame's place.
      Promise.all([stylesheetsLoaded(doc), picturesReady(doc, frame), elementsRendered(doc)]),
      sleep(waitMs),
    ]);
  }
  doc.documentElement.classList.remove(FRAMING_CLASS);
  if (!frame) return;
  frame.remove();
  const tapped = frame.getAttribute('data-tapped');
  if (tapped) doc.querySelector<HTMLElement>(tapped)?.click();
}
