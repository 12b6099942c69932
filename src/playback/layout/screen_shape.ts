import { onBeforeUnmount, reactive, readonly } from 'vue'

export interface ScreenShape {
  width: number
  height: number
  /** Wider than high, or the video shown in the browser's fullscreen. */
  landscape: boolean
}

interface Listening {
  addEventListener: (type: string, listener: () => void) => void
  removeEventListener: (type: string, listener: () => void) => void
}

interface ShapeWindow extends Listening {
  innerWidth: number
  innerHeight: number
  document: Listening & { fullscreenElement: Element | null }
}

/**
 * Follows the page's proportions. Landscape is read from the page's own size, so a rotated
 * viewport counts as much as a rotated phone; a browser that enters fullscreen but cannot lock the
 * orientation (desktop) still gets the landscape layout, with the video filling the screen.
 */
export function useScreenShape(win: ShapeWindow = window): Readonly<ScreenShape> {
  const shape = reactive<ScreenShape>({ width: 0, height: 0, landscape: false })
  const read = () => {
    shape.width = win.innerWidth
    shape.height = win.innerHeight
    shape.landscape = win.innerWidth > win.innerHeight || win.document.fullscreenElement !== null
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
