/**
 * Estimated width of a money text in em: digits and signs are wide (amply so), the letters of the
 * short forms ("w", "k") wider still, separators narrow.
 */
export function figureWidthEm(text: string): number {
  let em = 0;
  for (const char of text) em += ',. '.includes(char) ? 0.32 : /[a-z]/i.test(char) ? 0.9 : 0.62;
  return Math.max(em, 1);
}
