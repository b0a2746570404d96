import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'

/**
 * A list as it is drawn: rows added to its end appear `perFrame` a frame, so a page that arrives
 * while the list scrolls never holds up a frame for long (building and laying out a whole page of
 * cards at once does, on a slow phone). Each step runs in a task of its own after a frame is drawn:
 * building a card and laying it out then land in different tasks. A list that starts over shows at once.
 */
export function useRevealed<T>(source: Ref<readonly T[]>, perFrame = 1): Readonly<Ref<readonly T[]>> {
  const count = ref(source.value.length)
  let cancel: (() => void) | null = null

  const step = () => {
    cancel = null
    count.value = Math.min(source.value.length, count.value + perFrame)
    if (count.value < source.value.length) cancel = platform.afterFrame(step)
  }

  watch(source, (now, before) => {
    cancel?.()
    cancel = null
    const appended = before.length > 0 && now.length > before.length && now[0] === before[0]
    if (!appended) {
      count.value = now.length
      return
    }
    count.value = Math.min(count.value, now.length)
    cancel = platform.afterFrame(step)
  })
  onScopeDispose(() => cancel?.())

  return computed(() => (count.value >= source.value.length ? source.value : source.value.slice(0, count.value)))
}
