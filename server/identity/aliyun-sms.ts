// SMS codes sent through Alibaba Cloud SMS (SendSms), with its own SDK.
import { createRequire } from 'node:module'
import type * as Sdk from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsConfig } from '../plumbing/sms-provider.js'
import type { SmsMessage, SmsSender } from './sms.js'

/** The part of the SDK's client used here. */
interface SmsClient {
  sendSms(request: Sdk.SendSmsRequest): Promise<{ body?: { code?: string } }>
}

// The SDK is CommonJS with its client as `exports.default`, which an ESM import does not reach as its types say.
const { default: Dysmsapi, SendSmsRequest } = createRequire(import.meta.url)('@alicloud/dysmsapi20170525') as {
  default: new (config: $OpenApiUtil.Config) => SmsClient
  SendSmsRequest: typeof Sdk.SendSmsRequest
}

export class AliyunSmsError extends Error {
  override readonly name = 'AliyunSmsError'
}

export class AliyunSms implements SmsSender {
  private readonly client: SmsClient

  constructor(private readonly config: AliyunSmsConfig) {
    const url = new URL(config.url)
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: config.accessKeyId,
        accessKeySecret: config.accessKeySecret,
        endpoint: url.host,
        protocol: url.protocol === 'http:' ? 'HTTP' : 'HTTPS',
        readTimeout: 10_000,
        connectTimeout: 5_000,
      }),
    )
  }

  /** Resolves once the provider took the message; rejects with its code (never the text) when it did not. */
  async send({ mobile, code }: SmsMessage): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.config.signName,
      templateCode: this.config.templateCode,
      templateParam: JSON.stringify({ code }),
    })
    let answer: string | undefined
    try {
      answer = (await this.client.sendSms(request)).body?.code
    } catch (error) {
      throw new AliyunSmsError(`SMS provider unreachable or refused the request: ${(error as { code?: string }).code ?? (error as Error).name}`)
    }
    if (answer !== 'OK') throw new AliyunSmsError(`SMS provider answered ${answer ?? 'nothing'}`)
  }
}
