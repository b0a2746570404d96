// Tencent Cloud SMS through its own SDK (API 3.0, SendSms). A template takes one parameter, the code.
import type { SmsGateway, SmsMessage } from './gateway'
import { SmsSendError } from './gateway'
import type { SmsSettings } from './settings'

type TencentSettings = Extract<SmsSettings, { gateway: 'tencent' }>

/** The SDK's client, loaded on the first message: a mall on another gateway never loads it. */
async function clientOf(settings: TencentSettings) {
  const { sms } = await import('tencentcloud-sdk-nodejs-sms')
  const endpoint = new URL(settings.endpoint)
  return new sms.v20210111.Client({
    // given outright: the SDK looks for no credentials of its own (files, environment, instance roles)
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: endpoint.host,
        protocol: `${endpoint.protocol}//`,
        reqMethod: 'POST',
        reqTimeout: settings.timeoutMs / 1000,
      },
    },
  })
}

export function tencentGateway(settings: TencentSettings): SmsGateway {
  let client: ReturnType<typeof clientOf> | undefined
  return {
    name: 'tencent',
    async send({ phone, purpose, code }: SmsMessage) {
      let reply
      try {
        client ??= clientOf(settings)
        reply = await (
          await client
        ).SendSms({
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templates[purpose],
          PhoneNumberSet: [`+86${phone}`],
          TemplateParamSet: [code],
        })
      } catch (err) {
        // the API's error code (AuthFailure.…, LimitExceeded.…) or the transport's message; neither repeats the request
        const { code: errorCode, message } = (err ?? {}) as { code?: string; message?: string }
        throw new SmsSendError(`Tencent Cloud refused the request: ${errorCode || String(message ?? err).slice(0, 200)}`)
      }
      // a request taken whole can still leave the one number unsent (a daily limit, a wrong number)
      const status = reply.SendStatusSet?.[0]
      if (status?.Code !== 'Ok') throw new SmsSendError(`Tencent Cloud did not send the message: ${status?.Code ?? 'no send status'}`)
    },
  }
}
