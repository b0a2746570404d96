// What one screen changed that another screen, still open below it, shows: so the one below can catch
// up when it is shown again without loading everything anew.

const addressSaves = new Set<Promise<unknown>>()

/** An address save on its way: the address list waits for it before it reads the book again. */
export function trackAddressSave<T>(save: Promise<T>): Promise<T> {
  addressSaves.add(save)
  const done = () => void addressSaves.delete(save)
  save.then(done, done)
  return save
}

/** Resolves once every address save started so far has ended, saved or refused. */
export async function addressSavesSettled(): Promise<void> {
  while (addressSaves.size) await Promise.allSettled([...addressSaves])
}

const collected = new Map<string, boolean>()

/** The goods details collected (true) or uncollected (false) a goods. */
export function noteCollection(goodsId: number | string, isCollected: boolean): void {
  collected.set(String(goodsId), isCollected)
}

/** The collection changes noted since the last call, by goods id. */
export function takeCollectionChanges(): Map<string, boolean> {
  const changes = new Map(collected)
  collected.clear()
  return changes
}
