// Sheets, popups, pickers, dialogs and the picture preview close on the system back before the page
// under them. Whoever shows one registers it here; the router, which owns the browser's history, keeps
// them (it installs itself as the keeper) and calls `onBack` when the system back is for the overlay.

export interface OverlayHandle {
  /** the overlay closed by itself (a button, its mask, an answer): the back is for the page again */
  close(): void
}

export interface OverlayKeeper {
  /** `owner` is the page context of the one who shows it, when known; else the page on top */
  open(onBack: () => void, owner?: unknown): OverlayHandle
}

let keeper: OverlayKeeper | null = null

export function setOverlayKeeper(next: OverlayKeeper | null): void {
  keeper = next
}

/** Registers an overlay now shown; without a keeper (no router running) the back is not watched. */
export function openOverlay(onBack: () => void, owner?: unknown): OverlayHandle {
  return keeper ? keeper.open(onBack, owner) : { close() {} }
}
