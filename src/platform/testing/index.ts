import type {
  BrowserHistory,
  DatePickerOptions,
  HttpRequest,
  HttpResponse,
  ListPickerOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PaymentResult,
  Platform,
  RegionPick,
  RegionPickerOptions,
  ShareOptions,
  SystemInfo,
  ToastOptions,
  UpdateManager,
} from '../types'
import { createLocalStorage } from '../web/storage'
import { openOverlay } from '../overlays'
import { withContainer, withQuery } from '../web/request'

export type FetchLike = (request: Request) => Response | Promise<Response>

export interface FakeModal extends ModalOptions {
  /** answers the modal (the first queued answer is used when the modal opens, if any) */
  resolve(result: ModalResult): void
  result?: ModalResult
}

export interface FakeRequest extends HttpRequest {
  /** the address as sent, with its query string */
  fullUrl: string
}

export interface FakeOptions {
  /** answers requests: the in-process service's fetch, or a scripted one */
  fetch?: FetchLike
  system?: SystemInfo['platform']
  /** the address the app is opened with, after "#" */
  hash?: string
  launchParams?: Record<string, string>
  /** the loading picture the page painted, on screen for this many ms when the app asks */
  launchPicture?: { shownFor: number }
  updateManager?: UpdateManager | null
  /** the browser history to start with, as `historyEntries()` gave it (a reload); `hash` is then unused */
  history?: { entries: Array<{ hash: string; depth: number | null }>; index: number }
  /** preloaded pictures arrive only when the test calls `picturesArrive` */
  holdPictures?: boolean
}

/** The platform for tests: records what the app asks of the device and lets the test answer. */
export interface FakePlatform extends Platform {
  toasts: ToastOptions[]
  modals: FakeModal[]
  /** loading overlays shown so far, and whether one is up now */
  loadings: LoadingOptions[]
  loadingShown: boolean
  requests: FakeRequest[]
  payments: Array<{ params: Record<string, unknown>; resolve(result: PaymentResult): void }>
  pickers: Array<{ kind: 'list' | 'date' | 'region'; options: unknown; resolve(value: unknown): void }>
  clipboard: string | null
  titles: string[]
  calls: string[]
  shares: ShareOptions[]
  external: Array<{ url: string; replace: boolean }>
  previews: Array<{ urls: string[]; current: string }>
  /** the picture preview on screen now, if any (the system back closes it) */
  openPreview: { urls: string[]; current: string } | null
  /** web pages the web view was asked to show; `finishLoading` plays the page's load */
  webPages: Array<{ url: string; removed: boolean; finishLoading(): void }>
  downloads: Array<{ url: string; progress(p: number): void; finish(status: number): void }>
  installs: string[]
  restarts: number
  /** what became of the loading picture the page painted */
  launch: 'none' | 'shown' | 'moved' | 'removed'
  preloaded: string[]
  /** those of them asked for ahead of everything else */
  urgentPictures: string[]
  /** the held preloads arrive (with `holdPictures`) */
  picturesArrive(): void
  logs: unknown[][]
  store: Map<string, string>
  /** answers for modals opened from now on, in order */
  answerModals(...answers: Array<'confirm' | 'cancel' | 'close'>): void
  /** the last toast's title, or undefined */
  lastToast(): string | undefined
  /** the modal open now (not yet answered) */
  openModal(): FakeModal | undefined
  setFetch(fetch: FetchLike): void
  /** the history entries, oldest first, and the index of the current one */
  historyEntries(): { entries: Array<{ hash: string; depth: number | null }>; index: number }
  /** the user presses the system back button */
  pressBack(): void
  /** the app goes to the background or comes back */
  setAppVisible(visible: boolean): void
  /** the user types an address into the browser (a new history entry the app did not write) */
  typeAddress(hash: string): void
  clockMs: number
  /** what waits for a frame or a task of its own, in order; `runScheduled` plays it */
  scheduled: Array<() => void>
  /** plays what waits for a frame or a task (and what that schedules); answers how many ran */
  runScheduled(): number
}

/** The Web Storage interface over a map. */
function mapStorage(map: Map<string, string>): Storage {
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

const RESULT = {
  confirm: { confirm: true, cancel: false },
  cancel: { confirm: false, cancel: true },
  close: { confirm: false, cancel: false },
} as const

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const heldPictures: Array<() => void> = []
  let fetchImpl: FetchLike | undefined = options.fetch
  const modalAnswers: Array<'confirm' | 'cancel' | 'close'> = []
  const entries: Array<{ hash: string; depth: number | null }> = options.history
    ? options.history.entries.map((e) => ({ ...e }))
    : [{ hash: options.hash ?? '', depth: null }]
  let index = options.history?.index ?? 0
  const popListeners = new Set<(hash: string, depth: number | null) => void>()

  const history: BrowserHistory = {
    currentHash: () => entries[index].hash,
    currentDepth: () => entries[index].depth,
    push(hash, depth) {
      entries.splice(index + 1)
      entries.push({ hash, depth })
      index = entries.length - 1
    },
    replace(hash, depth) {
      entries[index] = { hash, depth }
    },
    // as in a browser, the move lands later, not during the call
    go(delta) {
      void Promise.resolve().then(() => {
        const next = Math.min(Math.max(0, index + delta), entries.length - 1)
        if (next === index) return
        index = next
        const e = entries[index]
        for (const cb of [...popListeners]) cb(e.hash, e.depth)
      })
    },
    onPop(cb) {
      popListeners.add(cb)
      return () => popListeners.delete(cb)
    },
  }

  /** A picker sheet the test answers; the system back dismisses it, as in the browser. */
  function openPicker<T>(kind: 'list' | 'date' | 'region', options: unknown): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      let answered = false
      const answer = (value: unknown) => {
        if (answered) return
        answered = true
        overlay.close()
        resolve(value as T | null)
      }
      const overlay = openOverlay(() => answer(null))
      fake.pickers.push({ kind, options, resolve: answer })
    })
  }

  const store = new Map<string, string>()
  const visibility = new Set<(visible: boolean) => void>()
  const schedule = (cb: () => void) => {
    fake.scheduled.push(cb)
    return () => {
      const at = fake.scheduled.indexOf(cb)
      if (at >= 0) fake.scheduled.splice(at, 1)
    }
  }

  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    loadings: [],
    loadingShown: false,
    requests: [],
    payments: [],
    pickers: [],
    clipboard: null,
    titles: [],
    calls: [],
    shares: [],
    external: [],
    previews: [],
    openPreview: null,
    webPages: [],
    downloads: [],
    installs: [],
    restarts: 0,
    launch: options.launchPicture ? 'shown' : 'none',
    preloaded: [],
    urgentPictures: [],
    picturesArrive() {
      for (const arrive of heldPictures.splice(0)) arrive()
    },
    logs: [],
    store,
    clockMs: 0,
    scheduled: [],

    toast(o) {
      fake.toasts.push({ icon: 'none', ...o })
    },
    hideToast() {},
    keepFocus() {
      const had = document.activeElement
      return () => {
        if (had instanceof HTMLElement && had.isConnected) had.focus()
      }
    },
    showModal(o) {
      return new Promise<ModalResult>((resolve) => {
        const modal: FakeModal = {
          ...o,
          resolve(result) {
            if (modal.result) return
            modal.result = result
            overlay.close()
            resolve(result)
          },
        }
        // as the browser's dialog: the system back closes it, answering neither button
        const overlay = openOverlay(() => modal.resolve(RESULT.close))
        fake.modals.push(modal)
        const answer = modalAnswers.shift()
        if (answer) modal.resolve(RESULT[answer])
      })
    },
    showLoading(o) {
      fake.loadings.push(o)
      fake.loadingShown = true
    },
    hideLoading() {
      fake.loadingShown = false
    },
    pickFromList(o: ListPickerOptions) {
      return openPicker<string[]>('list', o)
    },
    pickDate(o: DatePickerOptions) {
      return openPicker<string[]>('date', o)
    },
    pickRegion(o: RegionPickerOptions) {
      return openPicker<RegionPick>('region', o)
    },

    // the browser's own encoding, over a map the test can look into
    storage: createLocalStorage(mapStorage(store)),

    async request(sent) {
      const req = withContainer(sent, options.system ?? 'web')
      const fullUrl = withQuery(req.url, req.params)
      fake.requests.push({ ...req, fullUrl })
      if (!fetchImpl) throw { message: 'Error: Network Error' }
      const absolute = new URL(fullUrl, 'http://app.test').toString()
      let res: Response
      try {
        res = await fetchImpl(
          new Request(absolute, {
            method: req.method,
            headers: { 'Content-Type': 'application/json', ...req.headers },
            body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
          }),
        )
      } catch (err) {
        // a scripted failure record passes as it is; a thrown error is a lost connection, as in the browser
        throw err instanceof Error ? { message: 'Error: Network Error' } : err
      }
      const text = await res.text()
      let data: unknown
      try {
        data = text ? JSON.parse(text) : ''
      } catch {
        data = text
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return { status: res.status, data, headers } satisfies HttpResponse
    },
    download(url, onProgress) {
      let finish!: (status: number) => void
      const done = new Promise<{ status: number; filePath: string }>((resolve) => {
        finish = (status) => resolve({ status, filePath: `fake://${url}` })
      })
      fake.downloads.push({ url, progress: (p) => onProgress?.(p), finish })
      return { done, abort() {} }
    },

    async setClipboard(text) {
      fake.clipboard = text
    },
    systemInfo() {
      return { platform: options.system ?? 'web', windowWidth: 375, windowHeight: 812 }
    },
    prefersReducedMotion: () => false,
    appVersion() {
      return { version: '1.0.3', build: 105 }
    },
    updateManager() {
      return options.updateManager === undefined ? null : options.updateManager
    },
    async installPackage(filePath) {
      fake.installs.push(filePath)
    },
    restartApp() {
      fake.restarts++
    },
    previewImage(urls, current) {
      const shown = { urls, current }
      fake.previews.push(shown)
      fake.openPreview = shown
      openOverlay(() => {
        if (fake.openPreview === shown) fake.openPreview = null
      })
    },
    // nothing is loaded: the test sees the address and plays the load when it wants
    showWebPage(_host, { url, onLoad }) {
      const page = { url, removed: false, finishLoading: () => void (page.removed || onLoad()) }
      fake.webPages.push(page)
      return () => void (page.removed = true)
    },
    createSurface(width, height) {
      const ops: unknown[][] = []
      const context = new Proxy({} as CanvasRenderingContext2D, {
        get(_t, key) {
          if (key === '__ops') return ops
          return (...args: unknown[]) => ops.push([key, ...args])
        },
        set(_t, key, value) {
          ops.push(['set', key, value])
          return true
        },
      })
      return { width, height, context, exportPng: async () => `fake-png:${width}x${height}` }
    },
    async loadImage(url) {
      if (url.includes('missing')) throw new Error('not found')
      return { url } as unknown as CanvasImageSource
    },
    async savePicture() {},
    async share(o) {
      fake.shares.push(o)
    },
    async getPosition() {
      return { latitude: 26.08, longitude: 119.3 }
    },
    async callPhone(phone) {
      fake.calls.push(phone)
    },
    requestPayment(params) {
      return new Promise<PaymentResult>((resolve) => fake.payments.push({ params, resolve }))
    },
    openExternal(url, o) {
      fake.external.push({ url, replace: !!o?.replace })
    },
    launchParams() {
      return { ...(options.launchParams ?? {}) }
    },
    launchPicture() {
      if (fake.launch !== 'shown') return null
      return {
        shownFor: () => options.launchPicture!.shownFor,
        moveInto: () => void (fake.launch = 'moved'),
        remove: () => void (fake.launch = 'removed'),
      }
    },
    preloadPictures(urls, o) {
      fake.preloaded.push(...urls)
      if (o?.urgent) fake.urgentPictures.push(...urls)
      if (!options.holdPictures) return Promise.resolve()
      return new Promise<void>((arrive) => heldPictures.push(arrive))
    },
    // everything is in view on the fake's screen
    whenNearView(_el, near) {
      near()
      return () => undefined
    },
    setTitle(title) {
      fake.titles.push(title)
    },
    onAppVisibility(cb) {
      visibility.add(cb)
      return () => visibility.delete(cb)
    },
    setAppVisible(visible) {
      for (const cb of [...visibility]) cb(visible)
    },
    history,
    log(...args) {
      fake.logs.push(args)
    },
    now() {
      return fake.clockMs || Date.now()
    },
    afterFrame: (cb) => schedule(cb),
    inTask: (cb) => schedule(cb),
    runScheduled() {
      let ran = 0
      // a step that keeps scheduling itself ends with what it waits for
      while (fake.scheduled.length && ran < 10_000) {
        fake.scheduled.shift()!()
        ran++
      }
      return ran
    },

    answerModals(...answers) {
      modalAnswers.push(...answers)
    },
    lastToast() {
      return fake.toasts[fake.toasts.length - 1]?.title
    },
    openModal() {
      return [...fake.modals].reverse().find((m) => !m.result)
    },
    setFetch(f) {
      fetchImpl = f
    },
    historyEntries() {
      return { entries: entries.map((e) => ({ ...e })), index }
    },
    pressBack() {
      history.go(-1)
    },
    typeAddress(hash) {
      entries.splice(index + 1)
      entries.push({ hash, depth: null })
      index = entries.length - 1
      for (const cb of [...popListeners]) cb(hash, null)
    },
  }
  return fake
}
