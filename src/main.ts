import { createApp, watch } from 'vue'
import MyApp from '@/app/MyApp.vue'
import { createAppRouter, RoutePages } from '@/app/route_pages'
import { launchVariant } from '@/browsing/home/variant'
import { prefetchRecommend } from '@/browsing/recommend_page/prefetch'
import { CustomDialog } from '@/components/custom_dialog'
import { closeApp, onDeviceBack, onEscapeKey } from '@/platform/device'
import { installNavigator, pageStack } from '@/platform/navigator'
import { registerPictureCache } from '@/platform/picture_cache'
import { loadOpening } from '@/playback/open_poster'
import { watchPosterPresses } from '@/playback/poster_press'
import { sendWhiteQueryEarly } from '@/startup/transit_page/white_query'
import { hasDownloadsToResume } from '@/state/downloads/records'
import { firstScreenDrawn } from '@/state/first_screen'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage } from '@/state/local_storage'
import { provideTeenPinPrompt } from '@/state/teen_mode'

/**
 * The player page and hls.js load once the home page's first posters are drawn (a user may tap one
 * at once), so that they take neither the network nor the main thread from the launch; at the
 * latest this long after the home page opened, when the app is idle (a home page whose first tab
 * failed, a launch that did not end on it).
 */
const PRELOAD_AFTER_HOME_MS = 2500

async function main(): Promise<void> {
  // The first page's code loads while the stored values and the ad configuration are read.
  void import('@/startup/transit_page/TransitPage.vue')
  const storage = new LocalStorage()
  await storage.init()
  // A returning user's transit page asks the white server first thing: the query goes out now,
  // with the start-up request, rather than after its reply and the page's mount.
  if (storage.readBool('isSure') === true) {
    const answer = sendWhiteQueryEarly()
    // So do the home page's first requests (from here, not after the pages' code has loaded) and
    // its code: for the variant of the last launch's answer (the home page joins them when this
    // launch's answer is the same), or, with none stored, of this launch's answer as soon as it
    // is in rather than for a guess.
    void launchVariant(storage.readInt('is_white'), answer).then(variant => prefetchRecommend(variant))
    void import('@/browsing/root_page/RootPage.vue')
  }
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
  provideTeenPinPrompt(() => import('@/personal/mode_dia/open_mode_dia').then(m => m.openModeDia()))
  const app = createApp(MyApp)
  app.use(router)
  await router.isReady()
  navigatorStart()
  app.mount('#app')
  // The root page's code loads while the transit page waits for the server and the SDKs.
  void import('@/browsing/root_page/RootPage.vue')
  void registerPictureCache()
  preloadPlayerAfterHome()
  // Downloads left unfinished by the last run go on (the queue loads with its first use otherwise).
  if (hasDownloadsToResume())
    void import('@/state/downloads').then(m => m.downloads())
}

// The presses on posters are followed from the start and wait for the code that opens titles.
function preloadPlayerAfterHome(): void {
  watchPosterPresses(loadOpening)
  const stop = watch(() => pageStack.currentRoute, (route) => {
    if (route !== '/')
      return
    queueMicrotask(() => stop())
    // the opening code comes with the first posters, and the player page and hls.js after them
    void firstScreenDrawn.then(() => loadOpening().then(m => m.preloadMoviePlay(run => run())))
    setTimeout(() => void loadOpening().then(m => m.preloadMoviePlay()), PRELOAD_AFTER_HOME_MS)
  }, { immediate: true })
}

/** Every launch starts at the transit page, whatever address the page was loaded with. */
function navigatorStart(): void {
  const splash = RoutePages.routes[0]!
  pageStack.resetTo(pageStack.make(splash.page, { name: splash.name }))
}

void main()
