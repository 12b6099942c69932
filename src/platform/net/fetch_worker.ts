// The worker behind `offThreadFetch`: each message is a GET to send, or the abort of one; each
// reply goes back whole (status, final address, headers, text), or as the reason it failed.
import type { OffThreadAsk } from './off_thread_answer'
import { answerAsk, OFF_THREAD_READY } from './off_thread_answer'

/** The worker's own scope: its messages go to the page that started it. */
const scope = globalThis as unknown as { postMessage: (message: unknown) => void }
const controllers = new Map<number, AbortController>()

globalThis.addEventListener('message', (event: MessageEvent<OffThreadAsk>) => {
  const ask = event.data
  if (ask.abort) {
    controllers.get(ask.id)?.abort()
    controllers.delete(ask.id)
    return
  }
  const controller = new AbortController()
  controllers.set(ask.id, controller)
  void answerAsk(ask, controller.signal, fetch).then((reply) => {
    controllers.delete(ask.id)
    if (!controller.signal.aborted)
      scope.postMessage(reply)
  })
})
scope.postMessage(OFF_THREAD_READY)
