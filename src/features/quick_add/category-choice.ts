// Which category the quick add form has selected, as a pure step: the suggestion for the time of
// day until the user chooses, else the user's choice while the shown list has it, else the list's
// first category; an entry being corrected keeps its own category until the user picks another.
// Derived on every render, so a list that arrives or changes later is followed.
import type { Category } from '@/data/models/category';

export type CategoryChoice =
  /** Nothing chosen yet: the suggested expense category. */
  | { readonly kind: 'suggested' }
  /** Chosen in the grid; an empty id (after a kind switch) means the first of the shown list. */
  | { readonly kind: 'chosen'; readonly id: string }
  /** The corrected entry's own category, kept even when the list no longer has it (it was deleted). */
  | { readonly kind: 'entry'; readonly id: string };

export const noChoiceYet: CategoryChoice = { kind: 'suggested' };

/** The selected category's id; empty only while the shown list is empty and no entry's is kept. */
export function selectedCategoryId(
  shown: readonly Category[],
  choice: CategoryChoice,
  suggestedId: string | null,
): string {
  if (choice.kind === 'entry') return choice.id;
  const wanted = choice.kind === 'suggested' ? suggestedId : choice.id;
  const kept = shown.find((category) => category.id === wanted);
  return (kept ?? shown[0])?.id ?? '';
}
