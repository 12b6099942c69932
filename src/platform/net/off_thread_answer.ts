// What the page and the worker of `offThreadFetch` say to each other, and the worker's answer.

export interface OffThreadAsk {
  id: number
  url: string
  headers?: Record<string, string>
  /** Stops the request `id` (its answer is dropped). */
  abort?: boolean
}

export type OffThreadReply
  = | { id: number, status: number, statusText: string, url: string, headers: [string, string][], text: string }
    | { id: number, error: string }

/** What the worker says once it has started (kept here: the worker imports nothing of the page's side). */
export const OFF_THREAD_READY = 'ready'

/** Sends one GET as asked and reads its text: what the worker posts back. */
export async function answerAsk(ask: OffThreadAsk, signal: AbortSignal, send: typeof fetch): Promise<OffThreadReply> {
  try {
    const response = await send(ask.url, { headers: ask.headers, signal })
    const text = await response.text()
    return { id: ask.id, status: response.status, statusText: response.statusText, url: response.url || ask.url, headers: [...response.headers], text }
  }
  catch (e) {
    return { id: ask.id, error: e instanceof Error ? e.message : String(e) }
  }
}
