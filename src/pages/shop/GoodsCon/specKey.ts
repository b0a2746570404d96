/**
 * The key of a unit: the chosen value of every specification row, in plain character-code order
 * (not row order), joined with "," and no blanks. The service keys its units the same way.
 */
export function specKey(values: readonly string[]): string {
  return [...values].sort().join(',')
}
