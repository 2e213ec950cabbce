/** Cents as decimal text with two decimals, as the API sends money: 4590 gives "45.90". */
export function centsToText(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A price after a discount of `offPercent`, rounded to the cent (half up). */
export function discountedCents(cents: number, offPercent: number): number {
  return Math.round((cents * (100 - offPercent)) / 100);
}
