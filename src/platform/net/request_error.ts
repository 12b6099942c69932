/**
 * Which stage of a request failed:
 * - 'canceled': its caller stopped it (its signal, a newer address, a closed player, a paused download);
 * - 'timeout': no answer in time;
 * - 'network': no reply (no connection, a refusing host), or a reply cut short;
 * - 'status': a reply whose status is outside 200–299 (`status` says which, `body` keeps its body);
 * - 'reply': a reply that is not what was asked for (not JSON, another shape, not a playlist, empty);
 * - 'refused': a reply whose own "code" says the server did not do it (`message` is its "msg");
 * - 'media': media that arrived and cannot be decoded;
 * - 'unsupported': what this device cannot do (no HLS, no file storage, an address that is not a web one);
 * - 'quota': the device is full;
 * - 'storage': the device failed to keep what arrived.
 */
export type RequestErrorKind = 'canceled' | 'timeout' | 'network' | 'status' | 'reply' | 'refused' | 'media' | 'unsupported' | 'quota' | 'storage'

export interface RequestErrorDetails {
  /** The reply's status, when a reply came. */
  status?: number
  /** The body of a reply with a failing status, as the client decoded it. */
  body?: unknown
  cause?: unknown
}

/**
 * A failed request as its caller receives it, whatever stage failed (the HTTP client, the check of
 * the reply, the video engine, a download): what failed, the reply's status, and a message in words
 * a page may show (the Chinese text of the HTTP client's mapping for its own failures).
 */
export class RequestError extends Error {
  override name = 'RequestError'
  readonly status?: number
  readonly body?: unknown

  constructor(readonly kind: RequestErrorKind, message: string, details: RequestErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause })
    this.status = details.status
    this.body = details.body
  }

  /** The code the logs and the pages know: the status, -1 for a time-out or a cancel, else 500. */
  get code(): number {
    if (this.status !== undefined)
      return this.status
    return this.kind === 'timeout' || this.kind === 'canceled' ? -1 : 500
  }

  override toString(): string {
    return `HttpError [${this.code}]: ${this.message}`
  }
}
