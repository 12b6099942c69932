import type { Unsubscribe } from './subscription'

/**
 * One of the app's tabs leads a piece of work the device must run once (the downloads): the tab
 * that holds a Web Lock of the work's name, kept until the tab goes, when the next tab waiting
 * for it takes over. The tabs talk over a BroadcastChannel of the same name.
 */
export interface TabLead {
  /** Calls `onLead` once this tab leads; the returned function gives the lead up (or stops waiting). */
  lead: (onLead: () => void) => Unsubscribe
  post: (message: unknown) => void
  listen: (listener: (message: unknown) => void) => Unsubscribe
}

export interface TabLeadEnv {
  locks?: Pick<LockManager, 'request'>
  channel?: (name: string) => BroadcastChannel
}

function browserEnv(): TabLeadEnv {
  return {
    locks: globalThis.navigator?.locks,
    channel: typeof BroadcastChannel === 'function' ? name => new BroadcastChannel(name) : undefined,
  }
}

/** The lead of `name`, or undefined where the platform has no locks or channels (the tab then runs alone). */
export function tabLead(name: string, env: TabLeadEnv = browserEnv()): TabLead | undefined {
  const { locks, channel } = env
  if (!locks || !channel)
    return undefined
  const open = channel(name)
  return {
    lead(onLead) {
      const giveUp = new AbortController()
      let release = () => {}
      locks.request(name, { signal: giveUp.signal }, () => new Promise<void>((resolve) => {
        release = resolve
        onLead()
      })).catch(() => {})
      return () => {
        giveUp.abort()
        release()
      }
    },
    post(message) {
      try {
        open.postMessage(message)
      }
      catch (e) {
        console.warn('tabs: a message could not be sent', e)
      }
    },
    listen(listener) {
      const heard = (event: MessageEvent) => listener(event.data)
      open.addEventListener('message', heard)
      return () => open.removeEventListener('message', heard)
    },
  }
}
