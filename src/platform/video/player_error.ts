export type PlayerErrorKind = 'unsupported' | 'network' | 'media' | 'timeout' | 'aborted' | 'disposed'

/** Why an open failed, or what went wrong after the start (the player's `error` stream). */
export class PlayerError extends Error {
  constructor(readonly kind: PlayerErrorKind, detail: string) {
    super(`${kind}: ${detail}`)
    this.name = 'PlayerError'
  }
}
