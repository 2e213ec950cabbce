// @vitest-environment happy-dom
import { createTestContext } from '../testing/test-context';
import { describe, expect, it, vi } from 'vitest';
import { enterMovesOn } from './form-keys';

/** A form of ion-inputs, each holding its native input as Ionic renders it. */
function form(names: string[], send?: () => void) {
  const el = document.createElement('form');
  const focused: string[] = [];
  for (const name of names) {
    const field = document.createElement('ion-input');
    field.setAttribute('name', name);
    // Records the name instead of moving real focus, so `focused` shows the order in which the
    // handler moved on.
    Object.assign(field, { setFocus: async () => void focused.push(name) });
    field.append(document.createElement('input'));
    el.append(field);
  }
  // The listener sits on the form because the handler reads the fields from the event's
  // `currentTarget`; keys pressed in the inner inputs have to bubble up to it.
  el.addEventListener('keydown', enterMovesOn(send));
  document.body.append(el);
  const press = (name: string, key = 'Enter') => {
    // Without `cancelable`, `defaultPrevented` would stay false even after the handler took the
    // key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.querySelector(`ion-input[name="${name}"] input`)?.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { el, focused, press };
}

describe('Enter in a form', () => {
  it('moves to the next field, then closes the keyboard and sends the form in the last one', () => {
    const { keyboard } = createTestContext();
    const send = vi.fn();
    const { focused, press, el } = form(['name', 'email', 'password'], send);
    expect(press('name')).toBe(true);
    expect(press('email')).toBe(true);
    expect(focused).toEqual(['email', 'password']);
    expect(send).not.toHaveBeenCalled();
    expect(press('password')).toBe(true);
    expect(send).toHaveBeenCalledOnce();
    expect(keyboard.hidden).toBe(1);
    // other keys type as usual; disabled and read-only fields are skipped
    expect(press('name', 'a')).toBe(false);
    // With "email" out, the fields left are "name" at 0 and "password" at 1, so Enter in "name"
    // lands on "password". Read-only gives the same, hence the two extra entries at the end.
    el.querySelector('ion-input[name="email"]')?.setAttribute('disabled', '');
    press('name');
    el.querySelector('ion-input[name="email"]')?.removeAttribute('disabled');
    el.querySelector('ion-input[name="email"]')?.setAttribute('readonly', '');
    press('name');
    expect(focused).toEqual(['email', 'password', 'password', 'password']);
  });

  it('without a form to send, only closes the keyboard in the last field', () => {
    const { keyboard } = createTestContext();
    // The only field is also the last: the key is still taken, and the missing `send` is simply
    // not called.
    const { press } = form(['coupon']);
    expect(press('coupon')).toBe(true);
    expect(keyboard.hidden).toBe(1);
  });
});
