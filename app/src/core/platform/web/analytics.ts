import type { AnalyticsPort } from '../ports';

/** A run of digits as long as a card number: never written out, whatever passed it along. */
const LONG_DIGITS = /\d{12,}/g;

function clean(text: string): string {
  return text.replace(LONG_DIGITS, '[hidden]');
}

/** Analytics without a tracking id: each call is one plain console line ("[analytics] view Home"). */
export function consoleAnalytics(): AnalyticsPort {
  const write = (line: string): Promise<void> => {
    console.log(clean(`[analytics] ${line}`));
    return Promise.resolve();
  };
  return {
    start: () => write('start'),
    setUserId: (id) => write(`user ${id}`),
    trackView: (screen) => write(`view ${screen}`),
    trackEvent: (category, action, label, value) =>
      write(
        ['event', category, action, label, value === undefined ? '' : String(value)]
          .filter(Boolean)
          .join(' '),
      ),
  };
}

type Gtag = (...args: unknown[]) => void;

/** The globals gtag.js works with. */
export interface GtagHost {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

export interface GtagOptions {
  /** Where `dataLayer` and `gtag` live; the window by default. */
  host?: GtagHost;
  /** Loads a script; a script tag in the document's head by default. */
  loadScript?: (src: string) => Promise<void>;
}

/** Adds an async script tag; resolves when it has loaded, rejects when it cannot be loaded. */
export function loadScriptTag(src: string, doc: Document = document): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.async = true;
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`Unable to load ${src}`));
    doc.head.appendChild(script);
  });
}

/**
 * Google Analytics through gtag.js, fetched when the tracker starts. Calls made before then are
 * queued in `dataLayer`, where gtag.js picks them up once loaded. Every call but `start` swallows
 * its failures. gtag has no counterpart of an event's new-session flag; events never start a visit.
 */
export function gtagAnalytics(options: GtagOptions = {}): AnalyticsPort {
  const host: GtagHost = options.host ?? (window as unknown as GtagHost);
  const loadScript = options.loadScript ?? ((src: string) => loadScriptTag(src));
  const dataLayer = (host.dataLayer ??= []);
  host.gtag ??= function gtag() {
    // gtag.js reads `arguments` objects from the data layer, not arrays.
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  const gtag = host.gtag;
  let loading: Promise<void> | undefined;

  const call = (...args: unknown[]): Promise<void> => {
    try {
      gtag(...args);
    } catch {
      // Analytics never disturbs the app.
    }
    return Promise.resolve();
  };

  return {
    start(trackingId: string): Promise<void> {
      call('js', new Date());
      call('config', trackingId, { send_page_view: false });
      loading ??= loadScript(
        `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackingId)}`,
      ).catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },
    setUserId: (id) => call('set', { user_id: id }),
    trackView: (screen) => call('event', 'screen_view', { screen_name: screen }),
    trackEvent: (category, action, label, value) =>
      call('event', action, {
        event_category: category,
        event_label: label,
        ...(value === undefined ? {} : { value }),
      }),
  };
}
