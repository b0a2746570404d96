// What the service asks of an SMS platform: one code to one phone. A gateway answers once the platform
// has taken the message, or fails with an SmsSendError whose text names no code, phone or secret.

export const SMS_PURPOSES = ['register', 'forgotPassword', 'booking'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export interface SmsMessage {
  /** mainland number, eleven digits */
  phone: string
  purpose: SmsPurpose
  code: string
  expiresInSeconds: number
}

export interface SmsGateway {
  readonly name: 'console' | 'tencent' | 'webhook'
  send(message: SmsMessage): Promise<void>
}

/** A message the platform did not take; its text may be logged. */
export class SmsSendError extends Error {
  override name = 'SmsSendError'
}
