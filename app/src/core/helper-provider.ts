import type { AnalyticsPort, DevicePort, OverlaysPort, ToastPosition } from './platform/ports';

export const rate_format: readonly string[] = [
  'Vish :/',
  'Ruim :(',
  'Mais ou Menos :|',
  'Pode melhorar ;)',
  'Bom :)',
  'Top :D',
];

const PAYMENT_STATUS_COLOURS: Record<number, string> = {
  1: '#31708f',
  2: '#484242',
  3: '#5cb85c',
  4: '#f53d3d',
};
const PAYMENT_STATUS_FALLBACK = '#9e9e9e';

/** The leading decimal number of a value: numbers as they are, texts up to the first character that cannot continue one. */
function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/** Whether `parsePrice` reads a number from the value (and so shows no "NaN"). */
export function isPrice(value: unknown): boolean {
  return Number.isFinite(leadingNumber(value));
}

/** Formatting, feedback, platform and analytics helpers shared by every screen. */
export class HelperProvider {
  /** Unset until the tab shell's GPS check answers. */
  gps_enabled: boolean | undefined = undefined;
  /** Whether a GPS check has come back (with an answer or a failure); until then nothing says GPS is off. */
  gps_checked = false;
  readonly rate_format = rate_format;

  constructor(
    private readonly overlays: OverlaysPort,
    private readonly device: DevicePort,
    private readonly analytics: AnalyticsPort,
  ) {}

  /** Two decimals; `toFixed` rounds the exact binary value, ties away from zero (0.125 → 0.13, 1.005 → 1.00). */
  parsePrice(value: unknown): string {
    return leadingNumber(value).toFixed(2);
  }

  parsePhone(phone: unknown): string {
    if (phone === undefined || phone === null || phone === '') return 'Telefone não informado.';
    const text = String(phone);
    return `(${text.slice(0, 2)}) ${text.slice(2)}`;
  }

  parseFirstName<T>(name: T): T | string {
    if (typeof name !== 'string') return name;
    const blank = name.indexOf(' ');
    return blank === -1 ? name : name.slice(0, blank);
  }

  parseInt(value: unknown): number {
    return Number.parseInt(String(value), 10);
  }

  parseDotToDoubleDot<T>(time: T): T | string {
    return typeof time === 'string' ? time.replace('.', ':') : time;
  }

  parsePaymentStatus(id: unknown): string {
    return PAYMENT_STATUS_COLOURS[this.parseInt(id)] ?? PAYMENT_STATUS_FALLBACK;
  }

  /** Mean rating with one decimal, or 0 when there is none (0 ratings, missing fields). */
  getRating(record: { rating?: unknown; rates?: unknown } | null | undefined): string | 0 {
    const mean = leadingNumber(record?.rating) / leadingNumber(record?.rates);
    return Number.isFinite(mean) ? mean.toFixed(1) : 0;
  }

  toast(message: string, position: ToastPosition = 'bottom', duration = 1500): Promise<void> {
    return this.overlays.toast({ message, position, duration }).catch((error: unknown) => {
      console.log(`Toast failed: ${String(error)}`);
    });
  }

  getPlatform(): 'ios' | 'android' | '' {
    try {
      let platform: 'ios' | 'android' | '' = '';
      if (this.device.is('ios')) platform = 'ios';
      if (this.device.is('android')) platform = 'android';
      return platform;
    } catch {
      return 'android';
    }
  }

  gaSetUserId(id: unknown): void {
    this.swallow(() => this.analytics.setUserId(String(id)));
  }

  gaTrackView(screen: string): void {
    this.swallow(() => this.analytics.trackView(screen));
  }

  gaTrackEvent(category: string, action: string, value?: number): void {
    this.swallow(() => this.analytics.trackEvent(category, action, '', value, false));
  }

  private swallow(call: () => Promise<void>): void {
    try {
      call().catch(() => undefined);
    } catch (error) {
      console.log(`Analytics call failed: ${String(error)}`);
    }
  }
}
