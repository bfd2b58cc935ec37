// Members made for a test through the service's own operations, as the app sends them: a code from the development
// outbox, then the registration.
import { expect } from 'vitest'
import type { RunningService } from './service'

/** The newest code the development outbox holds for `mobile`. */
export async function latestCode(service: RunningService, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const outbox = (await (await fetch(`${service.url}/dev/sms`)).json()) as Array<{ mobile: string; code: string }>
      code = outbox.find((entry) => entry.mobile === mobile)?.code ?? ''
      return code
    })
    .toMatch(/^\d{4,8}$/)
  return code
}

/** Sends one Action call the way the app does, straight to the service. */
export async function sendAction(service: RunningService, envelope: Record<string, unknown>): Promise<{ status?: unknown; msg?: string }> {
  const text = JSON.stringify(envelope)
  const url = `${service.url}/api/ServerSetData/${encodeURI(text).replace(/[#?/]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text })
  return JSON.parse((await response.json()) as string) as { status?: unknown; msg?: string }
}

/** Registers a new member with `mobile` and `password`. */
export async function registerMember(service: RunningService, mobile: string, password: string): Promise<void> {
  const setC = { DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }
  expect(await sendAction(service, { ...setC, DataType: 'Sendsms', mobile })).toMatchObject({ status: 1 })
  const vercode = await latestCode(service, mobile)
  const setD = { TaskGuid: '40291175920', DriverID: '8787408481', UserID: '8787408481' }
  const reply = await sendAction(service, { ...setD, DataType: 'Register', mobile, pass1: password, pass2: password, tjm: 1200, vercode })
  expect(reply).toMatchObject({ status: 1 })
}

/** A number no member has yet: `prefix` and the last digits of the time, 11 digits in all. */
export const freshMobile = (prefix = '137') => `${prefix}${String(Date.now()).slice(-(11 - prefix.length))}`
