/** How far apart a write and its re-sent twin may be made. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Pairs every row `isLost` picks (a write whose answer was lost) with a twin `isTwin` accepts
 * (the same write made again): the first one, in the rows' order or by `prefer`. A row is in one
 * pair at most as a twin, and a lost row is no other's twin.
 */
export function pairWithTwins<T>(
  rows: readonly T[],
  isLost: (row: T) => boolean,
  isTwin: (lost: T, other: T) => boolean,
  prefer?: (lost: T) => (a: T, b: T) => number,
): Array<{ lost: T; twin: T }> {
  const taken = new Set<T>();
  const pairs: Array<{ lost: T; twin: T }> = [];
  for (const lost of rows) {
    if (!isLost(lost)) continue;
    const twins = rows.filter((other) => other !== lost && !taken.has(other) && isTwin(lost, other));
    const [twin] = prefer ? twins.sort(prefer(lost)) : twins;
    if (twin === undefined) continue;
    taken.add(lost).add(twin);
    pairs.push({ lost, twin });
  }
  return pairs;
}

/** Whether two moments lie within the window, one before or after the other. */
export const withinWindow = (a: number, b: number): boolean => Math.abs(a - b) <= DUPLICATE_WINDOW_MS;
