/** The parts of the Fullscreen API the orientation and system UI modules use. */
export interface FullscreenDocument {
  readonly fullscreenElement: Element | null
  readonly fullscreenEnabled?: boolean
  readonly documentElement: { requestFullscreen?: (options?: FullscreenOptions) => Promise<void> }
  exitFullscreen?: () => Promise<void>
}

export function defaultDocument(): FullscreenDocument | undefined {
  return typeof document === 'undefined' ? undefined : document
}

export function canFullscreen(doc: FullscreenDocument | undefined): doc is FullscreenDocument {
  return !!doc && typeof doc.documentElement.requestFullscreen === 'function' && doc.fullscreenEnabled !== false
}

/** Enters fullscreen unless already there; the browser allows it only after a user gesture. */
export async function enterFullscreen(doc: FullscreenDocument): Promise<void> {
  if (doc.fullscreenElement === null)
    await doc.documentElement.requestFullscreen!({ navigationUI: 'hide' })
}

export async function leaveFullscreen(doc: FullscreenDocument): Promise<void> {
  if (doc.fullscreenElement !== null)
    await doc.exitFullscreen?.()
}
