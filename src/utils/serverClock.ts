// The service's clock as the screens count down by it: a reply that carries the service's time sets the
// offset, and countdowns read the phone's clock moved by it, so a phone set wrong counts right.
import { platform } from '@/platform'

let offsetMs = 0

/** Notes the service's time (seconds) from a reply that just arrived. */
export function noteServerTime(seconds: number): void {
  if (Number.isFinite(seconds) && seconds > 0) offsetMs = seconds * 1000 - platform.now()
}

/** The service's time now, in seconds. */
export function serverNow(): number {
  return (platform.now() + offsetMs) / 1000
}
