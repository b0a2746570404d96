import { platform } from '@/platform'

// The answer to the agreement dialog. An agreement is kept in storage; a refusal holds for this
// run of the app only (the platform's history lives exactly that long), in every instance of the
// home page, the launch page's panel included.
const refusedRuns = new WeakSet<object>()

export function consentAnswered(): boolean {
  return platform.storage.get('serviceOfprivacy') === 'off' || refusedRuns.has(platform.history)
}

export function answerConsent(agreed: boolean): void {
  if (agreed) platform.storage.set('serviceOfprivacy', 'off')
  else refusedRuns.add(platform.history)
}
