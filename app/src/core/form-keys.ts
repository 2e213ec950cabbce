import { appContext } from './app-context';

type Focusable = Element & { setFocus?: () => Promise<void> };

/** Closes the on-screen keyboard: a form was sent. */
export function keyboardDone(): void {
  void appContext()
    .platform.keyboard.hide()
    .catch((error: unknown) => console.log(`Closing the keyboard failed: ${String(error)}`));
}

/**
 * Keydown handler for a form: "Enter" in a text field moves to the form's next field (one that can
 * be typed in), and in its
 * last field closes the keyboard and sends the form (`send`; without it only the keyboard closes).
 */
export function enterMovesOn(send?: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    const form = event.currentTarget as Element | null;
    const field = (event.target as Element | null)?.closest?.('ion-input');
    if (!form || !field || !form.contains(field)) return;
    const fields = [...form.querySelectorAll<Focusable>('ion-input')].filter(
      (f) => !f.hasAttribute('disabled') && !f.hasAttribute('readonly') && !f.closest('[hidden]'),
    );
    const at = fields.indexOf(field);
    if (at < 0) return;
    event.preventDefault();
    const next = fields[at + 1];
    if (next) {
      void next.setFocus?.();
      return;
    }
    keyboardDone();
    send?.();
  };
}
