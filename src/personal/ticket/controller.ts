import { ticketAPI } from '@/api'
import { HttpFailure } from '@/http/http'
import { showToast } from '@/platform/toast'

export const FEEDBACK_MAX_LENGTH = 100
const NO_REPLY = '网络异常，请稍后重试'
const NOT_SENT = '提交失败，请稍后重试'

export interface TicketDeps {
  hideKeyboard: () => void
  /** Goes back from the feedback page, if it is still the page on top. */
  closePage: () => void
}

/** The failure of the HTTP client: the only failures this page answers. */
function isClientFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure
}

/** The envelope of a failed reply: its body as text (or already decoded), when it holds "code". */
function envelopeOf(body: unknown): { code: unknown, msg: unknown } | undefined {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    }
    catch {
      return undefined
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !('code' in value))
    return undefined
  const envelope = value as Record<string, unknown>
  return { code: envelope.code, msg: envelope.msg }
}

const messageOf = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg.trim() !== '' ? msg : fallback)

/**
 * "问题反馈": sends the trimmed text to the guest book. The server answers an accepted text with
 * an error reply of "code" 400, which closes the page; any other code leaves the text for another
 * try. The client hands this endpoint's failures over unmapped, so the reply is read here.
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
    try {
      await ticketAPI({ gbook_content: text })
    }
    catch (e) {
      this._answer(e)
    }
  }

  update(): void {}

  private _answer(error: unknown): void {
    if (!isClientFailure(error)) {
      console.warn('feedback: failed outside the HTTP client', String(error))
      return
    }
    // No reply at all: no connection, or the time-out.
    if (!error.response) {
      showToast(NO_REPLY)
      return
    }
    const envelope = envelopeOf(error.response.data)
    if (!envelope) {
      showToast(NOT_SENT)
      return
    }
    // A reply that arrives once the user has left must not close whatever page is on top now.
    if (envelope.code === 400 && !this._closed)
      this.deps.closePage()
    showToast(messageOf(envelope.msg, envelope.code === 400 ? '提交成功' : NOT_SENT))
  }
}
