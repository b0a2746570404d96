// Order by drag: the list with one entry taken from its place and put down at another.

/** The list with the entry at `from` moved to `to`; out-of-range places leave it as it was. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  if (from === to || from < 0 || to < 0 || from >= out.length || to >= out.length) return out
  const [entry] = out.splice(from, 1)
  out.splice(to, 0, entry)
  return out
}
