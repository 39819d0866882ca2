/** What the HTTP faults and the printer's faults share: how a rule counts the events it matches. */
export interface CountedRule {
  /** How many matching events it hits; every one while unset. */
  times?: number;
  /** How many matching events pass untouched first. */
  after?: number;
  seen: number;
  hits: number;
}

/** Counts an event against every rule it matches and returns the first one that fires, if any. */
export function takeDue<R extends CountedRule>(rules: readonly R[], matches: (rule: R) => boolean): R | undefined {
  let firing: R | undefined;
  for (const rule of rules) {
    if (!matches(rule)) continue;
    rule.seen += 1;
    const due = rule.seen > (rule.after ?? 0) && (rule.times === undefined || rule.hits < rule.times);
    if (due && !firing) firing = rule;
  }
  if (firing) firing.hits += 1;
  return firing;
}

/** A whole number of at least `min`, as the control API takes counts. */
export function isCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

/** The problem with a rule's "times" and "after", or undefined when both are absent or fine. */
export function countsProblem(times: unknown, after: unknown): string | undefined {
  if (times !== undefined && !isCount(times, 1)) return '"times" must be a whole number of at least 1.';
  if (after !== undefined && !isCount(after, 0)) return '"after" must be a whole number of at least 0.';
  return undefined;
}
