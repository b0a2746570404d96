import type { DrawingSurface, Position, SystemInfo, WebPageOptions } from '../types'

declare global {
  interface Window {
    /** set by an app container that hosts this web app */
    __QINGHE_APP__?: {
      platform?: string
      /** the container's WeChat Pay (APP) call with the fields the service signed; errMsg ends in ":ok" when paid */
      requestPayment?: (orderInfo: Record<string, unknown>) => Promise<{ errMsg?: string }>
    }
  }
}

export function systemInfo(): SystemInfo {
  const announced = window.__QINGHE_APP__?.platform
  return {
    platform: announced === 'android' || announced === 'ios' ? announced : 'web',
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.readOnly = true
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export async function setClipboard(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard')
    await navigator.clipboard.writeText(text)
  } catch {
    // plain http pages and older web views have no clipboard API
    if (!copyWithTextarea(text)) throw new Error('setClipboard:fail')
  }
}

export function createSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas 2d is not available')
  return {
    width,
    height,
    context,
    exportPng: async () => canvas.toDataURL('image/png'),
  }
}

export function loadImage(url: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // drawn pictures from other hosts must not taint the canvas, or the export fails
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`loadImage:fail ${url}`))
    img.src = url
  })
}

export async function savePicture(url: string): Promise<void> {
  const link = document.createElement('a')
  link.href = url
  link.download = `qinghe-${Date.now()}.png`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('getLocation:fail not supported'))
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(`getLocation:fail ${err.message}`)),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    )
  })
}

/** The query of the address the app was opened with: the part before "#". */
export function launchParams(): Record<string, string> {
  const params: Record<string, string> = {}
  new URLSearchParams(window.location.search).forEach((value, key) => (params[key] = value))
  return params
}

/** The full address of a route, for sharing; the launch query is the sharer's own and stays out. */
export function addressOf(path: string): string {
  const { origin, pathname } = window.location
  return `${origin}${pathname}#${path}`
}

/** The web view: a frame that sends no referrer. */
export function showWebPage(host: HTMLElement, { url, onLoad }: WebPageOptions): () => void {
  const frame = document.createElement('iframe')
  frame.referrerPolicy = 'no-referrer'
  frame.addEventListener('load', onLoad)
  frame.src = url
  host.appendChild(frame)
  return () => {
    frame.removeEventListener('load', onLoad)
    frame.remove()
  }
}

export function keepFocus(): () => void {
  const had = document.activeElement
  return () => {
    if (had instanceof HTMLElement && had.isConnected) had.focus({ preventScroll: true })
  }
}
