/** A text as searches compare it: lower case, accents dropped ("Azúcar" and "azucar" meet). */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
