import { Capacitor } from '@capacitor/core'
import { createApp } from 'vue'
import ClosedAppView from './ClosedAppView.vue'

export interface CloseAppEnv {
  isNative: () => boolean
  /** Ends the Android activity. */
  exitNative: () => Promise<void>
  document: Document
  window: Window
}

const INPUT_EVENTS = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'touchstart',
  'touchmove',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'wheel',
  'keydown',
  'keyup',
  'keypress',
] as const

function defaultEnv(): CloseAppEnv {
  return {
    isNative: () => Capacitor.isNativePlatform(),
    exitNative: async () => {
      const { App } = await import('@capacitor/app')
      await App.exitApp()
    },
    document,
    window,
  }
}

/**
 * Closes the application. On the phone the activity ends; a browser cannot close its tab, so the
 * app shows its closed state over everything and stops reacting to input and to history moves.
 */
export async function closeApp(env: Partial<CloseAppEnv> = {}): Promise<void> {
  const { isNative, exitNative, document: doc, window: win } = { ...defaultEnv(), ...env }
  if (isNative()) {
    await exitNative()
    return
  }
  if (doc.querySelector('[data-testid="app-closed"]'))
    return

  doc.getElementById('app')?.setAttribute('inert', '')
  doc.getElementById('app')?.setAttribute('aria-hidden', 'true')
  for (const media of doc.querySelectorAll<HTMLMediaElement>('video, audio')) media.pause()

  const layer = doc.createElement('div')
  layer.dataset.testid = 'app-closed'
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;touch-action:none;'
  const swallow = (e: Event) => {
    if (e.cancelable)
      e.preventDefault()
    e.stopImmediatePropagation()
  }
  // Capturing on the window sees every event first, wherever it is aimed.
  for (const type of INPUT_EVENTS) win.addEventListener(type, swallow, { capture: true, passive: false })
  // At the window itself capturing listeners run before vue-router's popstate listener, so the
  // browser's back and forward buttons no longer reach the page stack.
  win.addEventListener('popstate', swallow, { capture: true })
  doc.body.appendChild(layer)
  createApp(ClosedAppView).mount(layer)
}
