import type { FeedbackAnswer } from '@/api'
import { ticketAPI } from '@/api'
import { SlowWait } from '@/components/slow_wait'
import { RequestError } from '@/http/http'
import { showToast } from '@/platform/toast'

export const FEEDBACK_MAX_LENGTH = 100
const NO_REPLY = '网络异常，请稍后重试'
const NOT_SENT = '提交失败，请稍后重试'

export interface TicketDeps {
  hideKeyboard: () => void
  /** Goes back from the feedback page, if it is still the page on top. */
  closePage: () => void
}

const messageOf = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg.trim() !== '' ? msg : fallback)

/**
 * "问题反馈": sends the trimmed text to the guest book. The server answers an accepted text with
 * an error reply of "code" 400, which closes the page; any other code leaves the text for another
 * try. One text is on its way at a time: the button waits for its answer, and a send that takes
 * long says so and offers to send again (the slow one is given up).
 */
export class TicketController {
  /** The feedback text as typed. */
  contentController = ''
  /** A text is on its way. */
  sending = false
  /** The same has taken long without an answer. */
  slow = false
  private _closed = false
  private readonly _wait = new SlowWait()
  /** The send under way was given up to be sent again. */
  private _again = false

  constructor(private readonly deps: TicketDeps) {}

  onClose(): void {
    // a text on its way still arrives, and its answer is still said
    this._closed = true
  }

  async submit(): Promise<void> {
    const text = this.contentController.trim()
    if (text === '') {
      showToast('请输入反馈内容')
      return
    }
    if (this.sending)
      return
    this.deps.hideKeyboard()
    this.sending = true
    let answer: FeedbackAnswer | undefined
    let failure: unknown
    try {
      answer = await this._wait.run(signal => ticketAPI({ gbook_content: text }, { signal }), () => {
        this.slow = this._wait.slow
      })
    }
    catch (e) {
      failure = e
    }
    this.sending = false
    this.slow = false
    if (this._again) {
      this._again = false
      if (!this._closed)
        await this.submit()
      return
    }
    if (answer)
      this._answer(answer)
    else if (!(failure instanceof RequestError && failure.kind === 'canceled'))
      this._failed(failure)
  }

  /** The slow notice's retry: the send under way is given up and the text sent again. */
  resend(): void {
    if (!this.sending)
      return
    this._again = true
    this._wait.giveUp()
  }

  update(): void {}

  private _failed(error: unknown): void {
    if (!(error instanceof RequestError)) {
      console.warn('feedback: failed outside the HTTP client', String(error))
      return
    }
    // A reply that is not an envelope (an HTML page, an empty body), whatever its status.
    if (error.kind === 'reply') {
      showToast(NOT_SENT)
      return
    }
    // No reply at all: no connection, or the time-out.
    showToast(NO_REPLY)
  }

  private _answer(answer: FeedbackAnswer): void {
    // A reply that arrives once the user has left must not close whatever page is on top now.
    if (answer.code === 400 && !this._closed)
      this.deps.closePage()
    showToast(messageOf(answer.msg, answer.code === 400 ? '提交成功' : NOT_SENT))
  }
}
