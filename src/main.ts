import { createApp } from 'vue'
import App from '@/app/MyApp.vue'
import { CustomDialog } from '@/components/custom_dialog'
import { GlobalConfig } from '@/state/global_config'
import { closeApp, onDeviceBack } from './platform/device'
import { installNavigator, navigator, pageStack } from './platform/navigator'
import { clearPictureCache, registerPictureCache } from './platform/picture_cache'
import { createAppRouter, RoutePages } from '@/app/route_pages.ts'
import { LocalStorage } from '@/state/local_storage'

async function main(): Promise<void> {
  await new LocalStorage().init()
  await GlobalConfig.init()
  // Touch samples already arrive at the display's frame rate in a WebView; nothing to switch on.
  // The video engine loads with the player page, so there is nothing to set up here either.

  const router = createAppRouter()
  installNavigator({
    router,
    routes: RoutePages.routes,
    hooks: { onExhausted: closeApp, dismissDialog: () => CustomDialog.dismissTop() },
  })
  onDeviceBack(() => pageStack.requestBack())
  const app = createApp(App)
  app.use(router)
  await router.isReady()
  navigatorStart()
  app.mount('#app')
  void registerPictureCache()
  void import('@/playback/open').then(m => m.preloadMoviePlay())
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e')
    exposeTestHooks()
}

/** Development and browser-test builds only: lets the tests drive the shell directly. */
function exposeTestHooks(): void {
  void Promise.all([import('./platform/toast'), import('@/playback/open')]).then(([toast, { openMoviePlay }]) => {
    Object.assign(window, { __lxh: { navigator, toast, openMoviePlay, clearPictureCache } })
  })
}

/** Every launch starts at the transit page, whatever address the page was loaded with. */
function navigatorStart(): void {
  const splash = RoutePages.routes[0]!
  pageStack.resetTo(pageStack.make(splash.page, { name: splash.name }))
}

void main()
