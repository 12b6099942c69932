import type { FeedbackAnswer } from '@/api'
import { ticketAPI } from '@/api'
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
 * try.
 */
export class TicketController {
  /** The feedback text as typed. */
  contentController = ''
  private _closed = false

  constructor(private readonly deps: TicketDeps) {}

  onClose(): void {
    this._closed = true
  }

  async submit(): Promise<void> {
    const text = this.contentController.trim()
    if (text === '') {
      showToast('请输入反馈内容')
      return
    }
    this.deps.hideKeyboard()
    let answer: FeedbackAnswer
    try {
      answer = await ticketAPI({ gbook_content: text })
    }
    catch (e) {
      this._failed(e)
      return
    }
    // Whatever the reply's status, only its envelope's code 400 says the text was taken.
    this._answer(answer)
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
