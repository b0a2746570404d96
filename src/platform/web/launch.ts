import type { LaunchPicture } from '../types'

// The start's pictures: the one the page painted, those the home page shows first, those further down.

/** The picture index.html draws, while it is still the page's own (not yet taken by a screen). */
export function launchPicture(): LaunchPicture | null {
  const el = document.getElementById('launch')
  if (!el) return null
  return {
    shownFor() {
      // it is the only thing on the page at first, so the first paint is the moment it appeared
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      return paint ? Math.max(0, performance.now() - paint.startTime) : 0
    },
    moveInto(host) {
      el.removeAttribute('id')
      host.appendChild(el)
    },
    remove() {
      el.remove()
    },
  }
}

// held until they have arrived, so none is dropped half way
const pending = new Set<HTMLImageElement>()

export function preloadPictures(urls: string[], options: { decode?: boolean; urgent?: boolean } = {}): Promise<void> {
  const priority = options.urgent ? 'high' : 'low'
  const arrivals = urls.map((url) => {
    if (!options.decode) {
      // into the HTTP cache only: a vector picture costs the main thread as soon as it is an image
      return fetch(url, { priority } as RequestInit).then(
        () => undefined,
        () => undefined,
      )
    }
    const img = new Image()
    img.decoding = 'async'
    img.fetchPriority = priority
    pending.add(img)
    return new Promise<void>((done) => {
      img.onload = img.onerror = () => {
        pending.delete(img)
        done()
      }
      img.src = url
    })
  })
  return Promise.all(arrivals).then(() => undefined)
}

// one observer for every picture that waits for its turn
let observer: IntersectionObserver | null = null
const waiting = new Map<Element, () => void>()

export function whenNearView(el: Element, near: () => void): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const cb = waiting.get(entry.target)
        stop(entry.target)
        cb?.()
      }
    },
    { rootMargin: '25% 0px' },
  )
  const stop = (target: Element) => {
    waiting.delete(target)
    observer?.unobserve(target)
  }
  waiting.set(el, near)
  observer.observe(el)
  return () => stop(el)
}
