/** The text without its accents: "Nota de crédito" is "Nota de credito". */
export function withoutAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '');
}

/** A text as searches compare it: lower case, accents dropped ("Azúcar" and "azucar" meet). */
export function foldForSearch(text: string): string {
  return withoutAccents(text).toLowerCase();
}
