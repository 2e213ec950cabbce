/** Reading the amount a customer typed into an amount dialog. */

export const MIN_AMOUNT_MESSAGE = 'Quantidade mínima: 1';
export const WHOLE_AMOUNT_MESSAGE = 'Informe a quantidade em números inteiros, como 1, 2 ou 3.';

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/**
 * A whole amount of at least 1. An empty field counts as 0. Zero and negative amounts give the
 * minimum message; fractions ("1.5", "1,5"), text and numbers too large to count exactly give the
 * whole-number message. Nothing is rounded: what is refused is never stored.
 */
export function checkAmount(value: unknown): AmountCheck {
  const text = String(value ?? '').trim();
  if (text === '') return { ok: false, message: MIN_AMOUNT_MESSAGE };
  const number = Number(text.replace(',', '.'));
  if (Number.isNaN(number) || !/^[+-]?[\d.,]+$/.test(text))
    return { ok: false, message: WHOLE_AMOUNT_MESSAGE };
  if (number <= 0) return { ok: false, message: MIN_AMOUNT_MESSAGE };
  if (!/^\+?\d+$/.test(text) || !Number.isSafeInteger(number)) {
    return { ok: false, message: WHOLE_AMOUNT_MESSAGE };
  }
  return { ok: true, amount: number };
}
