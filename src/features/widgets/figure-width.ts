/** Estimated width of a money text in em: digits and signs are wide (amply so), separators narrow. */
export function figureWidthEm(text: string): number {
  let em = 0;
  for (const char of text) em += ',. '.includes(char) ? 0.32 : 0.62;
  return Math.max(em, 1);
}
