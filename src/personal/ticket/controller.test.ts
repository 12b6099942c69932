/*
 * Drives the feedback controller through the real HTTP client against a local demo server. `page`
 * builds a controller with a typed text and mocks for hiding the keyboard and closing the page;
 * after `submit`, the checks read the toast, those mocks and the texts the server received. A
 * reply counts as accepted by the code in its body and not by its HTTP status, and only an
 * accepted one closes the page. The canned, slow and hanging replies are set before the submit
 * they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpRequest } from '@/http/http'
import { closeToast, toastState } from '@/platform/toast'
import { useDemoServer } from '../../../test/helpers/demo_server'
import { TicketController } from './controller'

const demo = useDemoServer()
const GBOOK = '/api.php/v1.gbook'

function page(text: string) {
  const deps = { hideKeyboard: vi.fn(), closePage: vi.fn() }
  const c = new TicketController(deps)
  // Set directly as the typed text; the mocks are returned beside the controller so a case can
  // count their calls.
  c.contentController = text
  return { c, ...deps }
}

/**
 * The texts as they arrived at the server, in order, so an empty list proves that nothing was
 * sent.
 */
const sent = () => demo.controls.requests(GBOOK).map(r => r.params.gbook_content)

describe('feedback', () => {
  it.each(['', '   ', '\n\t '])('asks for a text and sends nothing for %j', async (text) => {
    const { c, closePage, hideKeyboard } = page(text)
    await c.submit()
    expect(toastState).toMatchObject({ visible: true, text: '请输入反馈内容' })
    expect(sent()).toEqual([])
    // Neither callback runs: the keyboard stays up and the page stays open for the user to type a
    // text.
    expect([closePage, hideKeyboard].map(f => f.mock.calls.length)).toEqual([0, 0])
  })

  it('sends the text without its surrounding spaces, and the accepted reply closes the page with its message', async () => {
    const { c, closePage, hideKeyboard } = page('  播放卡顿 ')
    await c.submit()
    expect(sent()).toEqual(['播放卡顿'])
    expect(hideKeyboard).toHaveBeenCalledOnce()
    expect(closePage).toHaveBeenCalledOnce()
    expect(toastState).toMatchObject({ visible: true, text: '感谢您的反馈，我们会尽快处理' })
  })

  // The message of the reply is shown when there is one, otherwise a general text. Status 200
  // alone is no success: a web page, an empty body and a code 200 without a message all count as
  // failures.
  it.each([
    ['another code of the server', { status: 500, body: JSON.stringify({ code: 500, msg: '系统繁忙' }) }, '系统繁忙'],
    ['a repeated text', undefined, '请勿重复提交'],
    ['a reply that is no envelope', { status: 502, body: '<html>Bad Gateway</html>' }, '提交失败，请稍后重试'],
    ['an envelope without a message', { status: 500, body: '{"code":500}' }, '提交失败，请稍后重试'],
    ['a page answered with status 200', { status: 200, body: '<!DOCTYPE html><html><body>维护中</body></html>' }, '提交失败，请稍后重试'],
    ['an empty body answered with status 200', { status: 200, body: '' }, '提交失败，请稍后重试'],
    ['a refusal answered with status 200', { status: 200, body: JSON.stringify({ code: 500, msg: '服务器繁忙' }) }, '服务器繁忙'],
    ['code 200 without a message, with status 200', { status: 200, body: '{"code":200,"data":"oops"}' }, '提交失败，请稍后重试'],
  ])('stays with the text on %s, saying "%s"', async (_, canned, message) => {
    // The row without a canned reply gets its refusal by sending the same text from another page
    // first.
    if (canned)
      demo.controls.reply(GBOOK, canned)
    else
      await page('同一句话').c.submit()
    const { c, closePage } = page('同一句话')
    await c.submit()
    expect(closePage).not.toHaveBeenCalled()
    expect(toastState).toMatchObject({ visible: true, text: message })
    // The text is kept so that the user can send it again without retyping.
    expect(c.contentController).toBe('同一句话')
  })

  it('reads a 400 envelope as accepted whatever the reply\'s status', async () => {
    // Body and status disagree on purpose: code 400 is the accepting one, even under status 500.
    demo.controls.reply(GBOOK, { status: 500, body: JSON.stringify({ code: 400, msg: '留言成功' }) })
    const { c, closePage } = page('好')
    await c.submit()
    expect(closePage).toHaveBeenCalledOnce()
    expect(toastState.text).toBe('留言成功')
  })

  it('gives a short notice and keeps the text when no reply comes', async () => {
    // Points the client at a local port where no server is expected to answer; `beforeEach` sets
    // the demo server again for the next case.
    HttpRequest.configure('http://127.0.0.1:9')
    const { c, closePage } = page('连不上')
    await c.submit()
    expect(closePage).not.toHaveBeenCalled()
    expect(toastState).toMatchObject({ visible: true, text: '网络异常，请稍后重试' })
    expect(c.contentController).toBe('连不上')
  })

  it('does not close another page when the accepted reply comes after the user left, but still says so', async () => {
    // The delay leaves time for `onClose` to run before the reply arrives.
    demo.controls.slow(GBOOK, 150)
    const { c, closePage } = page('慢一点')
    const pending = c.submit()
    c.onClose()
    await pending
    expect(closePage).not.toHaveBeenCalled()
    expect(toastState).toMatchObject({ visible: true, text: '感谢您的反馈，我们会尽快处理' })
  })

  it('sends one text at a time: a second tap while the first is on its way sends nothing', async () => {
    demo.controls.slow(GBOOK, 150, { times: 1 })
    const { c, closePage } = page('卡了')
    const first = c.submit()
    // Already true right after the call, before any reply, which is what lets the second tap be
    // ignored.
    expect(c.sending).toBe(true)
    await c.submit()
    await first
    expect([sent(), c.sending, closePage.mock.calls.length]).toEqual([['卡了'], false, 1])
  })

  it('a send without an answer for 8 s says so; its retry gives it up quietly and sends the text again', async () => {
    // Only the timeout functions are faked; the network and `setImmediate` stay real, so the
    // request can reach the server while the faked clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      demo.controls.hang(GBOOK, { times: 1 })
      const { c, closePage } = page('没反应')
      const pending = c.submit()
      // (vi.waitFor would move the faked clock)
      while (sent().length === 0)
        await new Promise(resolve => setImmediate(resolve))
      // Stops short of the limit: 7,900 ms is under 8,000, and the 200 ms added below make 8,100.
      await vi.advanceTimersByTimeAsync(7_900)
      expect(c.slow).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(c.slow).toBe(true)
      c.resend()
      // The promise of the first `submit` also covers the retry, so awaiting it is enough for the
      // final state, with the page closed once.
      await pending
      expect([sent(), c.slow, c.sending, closePage.mock.calls.length]).toEqual([['没反应', '没反应'], false, false, 1])
      expect(toastState.text).toBe('感谢您的反馈，我们会尽快处理')
    }
    finally {
      // In `finally`, so a failed check does not leave later cases with a clock that stands still.
      vi.useRealTimers()
    }
  })

  it('ignores a failure that does not come from the HTTP client', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { c, closePage } = page('好')
    // A `TypeError` stands for a fault within the program: it is neither shown as a network
    // problem nor thrown out of `submit`.
    vi.spyOn(HttpRequest.prototype, 'post').mockRejectedValueOnce(new TypeError('boom'))
    await c.submit()
    expect(closePage).not.toHaveBeenCalled()
    expect(toastState.visible).toBe(false)
  })
})

beforeEach(() => {
  HttpRequest.configure(demo.url)
  // The toast state is shared between cases; a toast left open would break the check that none is
  // visible.
  closeToast()
})

afterEach(() => {
  // Puts back the real `post` and `console.warn` after a case that replaced them.
  vi.restoreAllMocks()
})
