import { addressSetting, readKeyFile, requiredSetting, SettingError } from './setting-files.js'

/** Alibaba Cloud SMS: the account's key, and the approved signature and template that carry the code. */
export interface AliyunSmsConfig {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** A verification-code template whose one variable is `${code}`. */
  templateCode: string
  /** https://dysmsapi.aliyuncs.com, unless told otherwise. */
  url: string
}

/**
 * SMS_PROVIDER and the provider's settings, its secret read from the file a setting names; unset, the development
 * outbox (or, in production, no sender at all).
 */
export function readSmsProvider(env: NodeJS.ProcessEnv): AliyunSmsConfig | undefined {
  const name = env.SMS_PROVIDER?.trim()
  if (!name) return undefined
  if (name !== 'aliyun') throw new SettingError(`SMS_PROVIDER names ${name}; it takes aliyun`)
  const why = 'SMS_PROVIDER=aliyun'
  const accessKeySecret = readKeyFile(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET_FILE', why).trim()
  if (!accessKeySecret) throw new SettingError(`ALIYUN_SMS_ACCESS_KEY_SECRET_FILE names ${env.ALIYUN_SMS_ACCESS_KEY_SECRET_FILE}, which is empty`)
  return {
    accessKeyId: requiredSetting(env, 'ALIYUN_SMS_ACCESS_KEY_ID', why),
    accessKeySecret,
    signName: requiredSetting(env, 'ALIYUN_SMS_SIGN_NAME', why),
    templateCode: requiredSetting(env, 'ALIYUN_SMS_TEMPLATE_CODE', why),
    url: addressSetting(env, 'ALIYUN_SMS_URL', 'https://dysmsapi.aliyuncs.com'),
  }
}
