/**
 * Mulberry32: a small seeded generator; each call yields the next draw in [0, 1). The same seed gives the
 * same draws on every device and at every start, with no dependence on `Math.random` (pictures and demo
 * data drawn from it must come out identical each time).
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
