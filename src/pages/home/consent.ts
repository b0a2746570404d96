import { platform } from '@/platform'
import { LocalStore } from '@/store/local'

// The answer to the agreement dialog. An agreement is kept in storage; a refusal holds for this
// run of the app only (the platform's history lives exactly that long), in every instance of the
// home page, the launch page's panel included.
const refusedRuns = new WeakSet<object>()

export function consentAnswered(): boolean {
  return LocalStore.get('serviceOfprivacy') === 'off' || refusedRuns.has(platform.history)
}

export function answerConsent(agreed: boolean): void {
  if (agreed) LocalStore.set('serviceOfprivacy', 'off')
  else refusedRuns.add(platform.history)
}
