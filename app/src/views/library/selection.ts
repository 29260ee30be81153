// The unsubscribe page's selection: a set of book ids that remembers the order in which they were added.

/** Removes the id when it is selected, otherwise adds it at the end (so a re-added id moves last). */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((selected) => selected !== id) : [...selection, id]
}
