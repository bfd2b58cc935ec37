import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog } from '@/platform/testing'
import { cancelOrder, SessionEndedError, TransportError } from '@/api'
import { usePageTest } from '@/testing/page-test'
import { whileWaiting } from './waiting'

const service = usePageTest()

afterEach(() => vi.useRealTimers())

const cancel = () => whileWaiting(() => cancelOrder({ mobile: '13800138000', order_number: '7' }))

describe('whileWaiting', () => {
  it('shows the masked "请稍后" and leaves it up for the caller when the reply comes', async () => {
    service().reply('OrderPay_clear10', { status: 1, msg: '订单已取消' })
    const reply = await cancel()
    expect(reply.value).toEqual({ status: 1, msg: '订单已取消' })
    expect(feedbackLog.loadings).toEqual([{ title: '请稍后', mask: true }])
    expect(feedbackLog.loadingVisible).toBe(true)
  })

  it('ends the indicator after the network time-out of a call that gets no answer, and says so', async () => {
    vi.useFakeTimers()
    service().hold('OrderPay_clear10')
    const outcome = cancel().catch((failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(feedbackLog.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await outcome
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).kind).toBe('timeout')
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.toastTitles).toEqual(['网络异常，请稍后重试'])
  })

  it('ends it at once when the network fails outright', async () => {
    service().failTransport('OrderPay_clear10')
    await expect(cancel()).rejects.toBeInstanceOf(TransportError)
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.toastTitles).toEqual(['网络异常，请稍后重试'])
  })

  it('leaves the word to the ended session when the service refuses it', async () => {
    service().status(401)
    await expect(cancel()).rejects.toBeInstanceOf(SessionEndedError)
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.toastTitles).not.toContain('网络异常，请稍后重试')
  })
})
