import { createApp } from 'vue'
import MyApp from '@/app/MyApp.vue'
import { createAppRouter, RoutePages } from '@/app/route_pages'
import { CustomDialog } from '@/components/custom_dialog'
import { closeApp, onDeviceBack, onEscapeKey } from '@/platform/device'
import { installNavigator, pageStack } from '@/platform/navigator'
import { registerPictureCache } from '@/platform/picture_cache'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'

async function main(): Promise<void> {
  await new LocalStorage().init()
  // At most a couple of seconds, under the launch picture of index.html: a server that does not
  // answer in time leaves the app on the configuration of the last launch.
  await GlobalConfig.init()
  // The WebView already delivers touch samples at the display's frame rate, and the video engine
  // loads with the player page (below, when the app is idle), so neither is set up here.

  const router = createAppRouter()
  installNavigator({
    router,
    routes: RoutePages.routes,
    hooks: { onExhausted: closeApp, dismissDialog: () => CustomDialog.dismissTop() },
  })
  onDeviceBack(() => pageStack.requestBack())
  onEscapeKey(() => pageStack.requestEscape())
  const app = createApp(MyApp)
  app.use(router)
  await router.isReady()
  navigatorStart()
  app.mount('#app')
  void registerPictureCache()
  void import('@/playback/open').then(m => m.preloadMoviePlay())
  // Downloads left unfinished by the last run go on (the queue loads with its first use otherwise).
  void import('@/state/downloads').then(m => m.downloads())
}

/** Every launch starts at the transit page, whatever address the page was loaded with. */
function navigatorStart(): void {
  const splash = RoutePages.routes[0]!
  pageStack.resetTo(pageStack.make(splash.page, { name: splash.name }))
}

void main()
