/**
 * A count typed by a person: the trimmed text must be digits only ("" and "12abc" are no
 * count, never 0 or 12). Answers undefined for anything else, and for counts too large to be exact.
 */
export function parseWholeQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A price as shops write it: "." groups thousands and "," marks the cents, so "1.500" is 1500,
 * "12,5" is 12.5 and "1.250,50" is 1250.5 (and "12.5" is 125). Undefined when it is no number.
 */
export function parsePrice(text: string): number | undefined {
  const normal = text.trim().replaceAll('.', '').replaceAll(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normal)) return undefined;
  const value = Number(normal);
  return Number.isFinite(value) ? value : undefined;
}
