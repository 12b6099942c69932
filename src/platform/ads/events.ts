import type { AdEventHandlerMap, AdEventKind, AdEventStream } from './types'

type HandlerName<K extends AdEventKind> = keyof AdEventHandlerMap[K] & string
type HandlerArgs<K extends AdEventKind, N extends HandlerName<K>>
  = AdEventHandlerMap[K][N] extends ((...args: infer A) => void) | undefined ? A : never

/** The ad event stream with its sending side, which only an implementation of the SDK holds. */
export interface AdEventHub extends AdEventStream {
  emit: <K extends AdEventKind, N extends HandlerName<K>>(kind: K, name: N, ...args: HandlerArgs<K, N>) => void
  /** Number of handler sets installed for `kind`. */
  count: (kind: AdEventKind) => number
}

export function createAdEventHub(): AdEventHub {
  const sets = new Map<AdEventKind, object[]>()
  return {
    on(kind, handlers) {
      sets.set(kind, [...(sets.get(kind) ?? []), handlers])
      return () => sets.set(kind, (sets.get(kind) ?? []).filter(h => h !== handlers))
    },
    emit(kind, name, ...args) {
      for (const handlers of sets.get(kind) ?? []) {
        const handler = (handlers as Record<string, unknown>)[name]
        if (typeof handler !== 'function')
          continue
        // One failing handler must not keep the event from the others.
        try {
          handler.apply(handlers, args)
        }
        catch (e) {
          console.error(`ad event handler ${kind}.${name} failed`, e)
        }
      }
    },
    count: kind => sets.get(kind)?.length ?? 0,
  }
}
