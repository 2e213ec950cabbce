/*
 * Collects the options of toasts, alerts and action sheets instead of showing them, and lets a
 * test answer as the user would. Pressing finds a button by its exact text in the newest alert or
 * sheet and runs its handler. Nothing is removed by a press, so the same alert can be pressed
 * again.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  AlertValues,
  OverlaysPort,
  ToastOptions,
} from '../core/platform/ports';

/** Records toasts, alerts and action sheets; tests press their buttons. */
export class FakeOverlays implements OverlaysPort {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    this.sheets.push(options);
  }

  messages(): string[] {
    return this.toasts.map((t) => t.message);
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1);
  }

  lastAlert(): AlertOptions | undefined {
    return this.alerts.at(-1);
  }

  /** Presses a button of the last alert with the given input values; returns the handler's result. */
  pressAlert(text: string, values: AlertValues = {}): boolean | void {
    const alert = this.lastAlert();
    if (!alert) throw new Error('No alert shown');
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`Alert has no button "${text}"`);
    // Builds what an untouched form would submit: radios count only when checked, other inputs
    // always, with '' for a missing value. Two radios named 'pay', 'a' unchecked and 'b' checked,
    // give { pay: 'b' }.
    const defaults = Object.fromEntries(
      (alert.inputs ?? []).filter((i) => i.type !== 'radio' || i.checked).map((i) => [i.name, i.value ?? '']),
    );
    // The test's values are spread last and win over the defaults; a button without a handler
    // yields undefined.
    return button.handler?.({ ...defaults, ...values });
  }

  pressSheet(text: string): boolean | void {
    const sheet = this.sheets.at(-1);
    if (!sheet) throw new Error('No action sheet shown');
    const button = sheet.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`Action sheet has no button "${text}"`);
    return button.handler?.();
  }
}
