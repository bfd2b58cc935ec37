// One call of each way the gateway hands a reply back: a JSON string, GetOrderPay's status and body, the upload.
import { fetchCartLines, fetchProviderOrder, uploadAvatar } from '@/api'
import type { FakeService } from './fake-service'

export const callsOfEachKind: Array<[name: string, send: () => Promise<unknown>]> = [
  ['a JSON string', () => fetchCartLines({ Mobile: '1' })],
  ['GetOrderPay', () => fetchProviderOrder({ mobile: '1', order_number: 'N' })],
  ['the upload', () => uploadAvatar({ file: new Blob(['x'], { type: 'image/png' }), userId: '1' })],
]

/** Scripts an answer for each of them, so only the HTTP status decides what happens. */
export function answerCallsOfEachKind(service: FakeService): void {
  service.reply('CartList', [{ id: 1 }]).replyRaw('GetOrderPay', '{"appid":"wx"}').replyRaw('/api/FileUpdate', '{"status":1}')
}
