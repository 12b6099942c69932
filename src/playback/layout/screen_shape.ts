import { onBeforeUnmount, reactive, readonly } from 'vue'

export interface ScreenShape {
  width: number
  height: number
  /** The player's landscape form: the browser's fullscreen, or a phone turned on its side. */
  landscape: boolean
  /** The browser shows the app in its own fullscreen (never on the phone, where the bars are the system's). */
  fullscreen: boolean
}

interface Listening {
  addEventListener: (type: string, listener: () => void) => void
  removeEventListener: (type: string, listener: () => void) => void
}

interface ShapeWindow extends Listening {
  innerWidth: number
  innerHeight: number
  document: Listening & { fullscreenElement: Element | null }
  matchMedia: (query: string) => { matches: boolean }
}

/**
 * Whether a window of this size and kind shows the player in landscape. A window driven by a mouse
 * (a desktop browser) is wide because desktops are, not because anyone turned it, so there only
 * fullscreen counts; on a touch screen a wider-than-high page is a phone on its side.
 */
export function isLandscape(width: number, height: number, fullscreen: boolean, finePointer: boolean): boolean {
  return fullscreen || (!finePointer && width > height)
}

/** Follows the page's proportions and the browser's fullscreen. */
export function useScreenShape(win: ShapeWindow = window): Readonly<ScreenShape> {
  const shape = reactive<ScreenShape>({ width: 0, height: 0, landscape: false, fullscreen: false })
  const read = () => {
    shape.width = win.innerWidth
    shape.height = win.innerHeight
    shape.fullscreen = win.document.fullscreenElement !== null
    const fine = win.matchMedia('(pointer: fine)').matches
    shape.landscape = isLandscape(shape.width, shape.height, shape.fullscreen, fine)
  }
  read()
  win.addEventListener('resize', read)
  win.document.addEventListener('fullscreenchange', read)
  onBeforeUnmount(() => {
    win.removeEventListener('resize', read)
    win.document.removeEventListener('fullscreenchange', read)
  })
  return readonly(shape)
}
