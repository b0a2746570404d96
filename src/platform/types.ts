// The one interface through which the client reaches the device. Screens and units never touch
// window, storage, fetch or the UI kit's imperative APIs: they call this.

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when left out */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true when left out */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

/** How a modal ended: the confirm button, the cancel button, or neither (closed some other way). */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** sent as the query string */
  params?: Record<string, unknown>
  /** sent as the JSON body */
  data?: unknown
  headers?: Record<string, string>
  /** ms; 60000 when left out */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** the parsed JSON body, or the raw text when it is not JSON, or '' when empty */
  data: unknown
  headers: Record<string, string>
}

/**
 * A request that did not complete with a reply. `message` is "Error: Network Error" for a lost
 * connection and "timeout" for a time-out.
 */
export interface TransportFailure {
  message: string
  status?: number
  response?: { data: unknown }
}

export interface DownloadTask {
  /** resolves when the download ends */
  done: Promise<{ status: number; filePath: string }>
  abort(): void
}

export interface SystemInfo {
  /** "web" in a browser; "android" or "ios" only inside an app container */
  platform: 'web' | 'android' | 'ios'
  windowWidth: number
  windowHeight: number
}

export interface AppVersion {
  version: string
  build: number
}

/** The app container's (or the service worker's) updater. */
export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  /** restarts into the new version */
  applyUpdate(): void
}

export interface PickerColumnOption {
  text: string
  value: string
  children?: PickerColumnOption[]
}

export interface ListPickerOptions {
  title?: string
  columns: PickerColumnOption[]
  /** the value of the option to start on */
  value?: string
}

export interface DatePickerOptions {
  title?: string
  /** "2024-03-05" or "2024-03" */
  value?: string
  /** true: year, month and day; false: year and month */
  isDay: boolean
  minDate?: Date
  maxDate?: Date
}

export interface RegionPickerOptions {
  title?: string
  /** province, city, district names to start on */
  value?: [string, string, string]
  /** names to start on instead when `value` is not found in full */
  fallback?: [string, string, string]
  /** the picker's accent colour */
  color?: string
}

export interface RegionPick {
  province: string
  city: string
  district: string
  /** the three names joined by a blank */
  label: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ShareOptions {
  title: string
  /** a route path with its query, for example /pages/home/index?spread=7 */
  path: string
  imageUrl?: string
}

/** What a WeChat Pay request came back with. */
export interface PaymentResult {
  ok: boolean
  /** set when the user closed the payment without paying */
  cancelled?: boolean
  errMsg: string
}

/** A surface to draw on and export, as the poster drawing needs it. */
export interface DrawingSurface {
  readonly width: number
  readonly height: number
  context: CanvasRenderingContext2D
  /** resolves with a picture address (blob or data URL) of the PNG */
  exportPng(): Promise<string>
}

/** A web page shown inside the app. */
export interface WebPageOptions {
  /** an address already checked as safe to show */
  url: string
  /** called when the page has loaded */
  onLoad(): void
}

export interface BrowserHistory {
  /** the address part after "#", without the "#" ("" when empty) */
  currentHash(): string
  /** the stack depth written with the current entry, or null for an entry the app did not write */
  currentDepth(): number | null
  push(hash: string, depth: number): void
  replace(hash: string, depth: number): void
  go(delta: number): void
  /** called when the user moves through history (the system back button) */
  onPop(cb: (hash: string, depth: number | null) => void): () => void
}

/** The loading picture the page itself painted, before any script ran. */
export interface LaunchPicture {
  /** how long it has been on screen, in ms; 0 when it has not been painted yet */
  shownFor(): number
  /** hands it to the page that shows it: it stays inside `host` for as long as that does */
  moveInto(host: HTMLElement): void
  /** takes it away, when the app starts on another page */
  remove(): void
}

export interface Platform {
  // dialogs
  toast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** remembers the element that has focus; calling the answer gives focus back to it (an overlay has closed) */
  keepFocus(): () => void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** resolve with the chosen values, or null when dismissed */
  pickFromList(options: ListPickerOptions): Promise<string[] | null>
  pickDate(options: DatePickerOptions): Promise<string[] | null>
  pickRegion(options: RegionPickerOptions): Promise<RegionPick | null>

  // storage: synchronous, values come back as they were stored
  storage: {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
    clear(): void
    keys(): string[]
  }

  // network
  /** resolves with any HTTP status; rejects with a TransportFailure when no reply came */
  request(req: HttpRequest): Promise<HttpResponse>
  download(url: string, onProgress?: (percent: number) => void): DownloadTask

  // device
  setClipboard(text: string): Promise<void>
  systemInfo(): SystemInfo
  /** the user asked the device for less motion: carousels stand still */
  prefersReducedMotion(): boolean
  appVersion(): AppVersion
  /** null when the container offers none */
  updateManager(): UpdateManager | null
  /** install a downloaded package; app containers only */
  installPackage(filePath: string, options: { force: boolean }): Promise<void>
  restartApp(): void
  previewImage(urls: string[], current: string): void
  /** shows a web page filling `host` (the web view); the returned function takes it away */
  showWebPage(host: HTMLElement, options: WebPageOptions): () => void
  createSurface(width: number, height: number): DrawingSurface
  /** loads a picture for drawing; rejects when it cannot be had */
  loadImage(url: string): Promise<CanvasImageSource>
  savePicture(url: string): Promise<void>
  share(options: ShareOptions): Promise<void>
  getPosition(): Promise<Position>
  callPhone(phone: string): Promise<void>
  requestPayment(params: Record<string, unknown>): Promise<PaymentResult>
  /** leave the app for an outside address (a payment page), replacing the current one */
  openExternal(url: string, options?: { replace?: boolean }): void
  /** the parameters of the address the app was opened with (before "#") */
  launchParams(): Record<string, string>
  /** the loading picture while no page has taken it yet; null after that, and where there is none */
  launchPicture(): LaunchPicture | null
  /**
   * Asks for pictures a page is about to show, so they are in the browser's cache when it does;
   * `decode` also readies them for drawing (that costs the main thread: only for the first few);
   * `urgent` asks for them ahead of everything else. Settles once they have arrived or failed.
   */
  preloadPictures(urls: string[], options?: { decode?: boolean; urgent?: boolean }): Promise<void>
  /** calls `near` once, when `el` scrolls to within a screen's quarter of the view; answers a stop */
  whenNearView(el: Element, near: () => void): () => void
  setTitle(title: string): void
  /** the app going to the background (false) or coming back (true) */
  onAppVisibility(cb: (visible: boolean) => void): () => void
  history: BrowserHistory
  log(...args: unknown[]): void
  /** a monotonic clock in ms, and the wall clock in ms (faked in tests) */
  now(): number
  /** runs `cb` in a task of its own once the next frame has been drawn; answers a cancel */
  afterFrame(cb: () => void): () => void
  /** runs `cb` in a task of its own, once what runs now (and the frame it belongs to) is done; answers a cancel */
  inTask(cb: () => void): () => void
}
