/** Orders of pages for rounds of loads. */

/** The items in an order drawn from `seed` (the same seed, the same order: a run can be repeated). */
export function shuffled<T>(items: readonly T[], seed: number): T[] {
  let state = (seed + 1) * 0x9e3779b1;
  const next = (): number => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
