/** Folds a text for matching: no accents, lower case, so "Élan" and "elan" meet. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase()
}
