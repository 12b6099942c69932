/*
 * Holds the fixed settings for registering the advertising SDK and the event handlers installed on
 * it. The handlers write each event to the log they are given; one of them also acts, showing the
 * new-template interstitial once it reports ready. The transit page's controller uses both parts,
 * starting registration first and installing the handlers without waiting for its answer.
 */
import type { AdRegisterOptions, AdsSdk } from '@/platform/ads'

type Log = (text: string, value?: unknown) => void

/** The advertising SDK's registration options. */
export function adRegisterOptions(androidAppId: string): AdRegisterOptions {
  // A fresh object is built on each call and only the Android id varies. The controller's test
  // repeats nearly all these values, so a change here has to be made there too.
  return {
    androidAppId,
    iosAppId: '',
    appName: '岚星汇',
    paid: false,
    useMediation: true,
    keywords: '',
    allowShowNotify: true,
    debug: false,
    supportMultiProcess: false,
    themeStatus: 0,
    directDownloadNetworkType: [2, 3, 5, 4],
    androidPrivacy: {
      isCanUseLocation: false,
      lat: 0.0,
      lon: 0.0,
      isCanUsePhoneState: false,
      imei: '',
      isCanUseWifiState: false,
      macAddress: '',
      isCanUseWriteExternal: false,
      oaid: '',
      alist: false,
      isCanUseAndroidId: false,
      androidId: '',
      isCanUsePermissionRecordAudio: false,
      isLimitPersonalAds: false,
      isProgrammaticRecommend: false,
      userPrivacyConfig: {},
    },
    iosPrivacy: { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false },
    localConfig: '',
  }
}

/**
 * The process-wide handlers of the full-screen and interstitial ad events. The home page only
 * loads the new-template interstitial; the ready handler here is what shows it.
 */
export function installAdEventHandlers(sdk: Pick<AdsSdk, 'events' | 'showFullScreenInterstitial'>, log: Log): void {
  // Labels that take a value end in a space because the log joins both directly: '全屏广告错误 ' with
  // 'e1' reads '全屏广告错误 e1'. The function that `on` returns is not kept, so nothing here can remove
  // these handlers again.
  sdk.events.on('fullScreenVideo', {
    onShow: () => log('全屏广告显示'),
    onClick: () => log('全屏广告点击'),
    onSkip: () => log('全屏广告跳过'),
    onClose: () => log('全屏广告关闭'),
    onFail: error => log('全屏广告错误 ', error),
    onFinish: () => log('全屏广告结束'),
  })
  sdk.events.on('interstitial', {
    onShow: () => log('插屏广告展示'),
    onClick: () => log('插屏广告点击'),
    onDislike: message => log('插屏广告不喜欢  ', message),
    onClose: () => log('插屏广告关闭'),
    onFail: error => log('插屏广告失败 ', error),
  })
  sdk.events.on('newTemplateInterstitial', {
    onShow: () => log('新模板渲染插屏广告显示'),
    onClick: () => log('新模板渲染插屏广告点击'),
    onSkip: () => log('新模板渲染插屏广告跳过'),
    onClose: () => log('新模板渲染插屏广告关闭'),
    onFail: error => log('新模板渲染插屏广告错误 ', error),
    onFinish: () => log('新模板渲染插屏广告结束'),
    onReady: () => {
      log('新模板渲染插屏广告预加载准备就绪')
      // The answer is not waited for; the handler returns as soon as the request to show has been
      // made.
      void sdk.showFullScreenInterstitial()
    },
    onUnReady: () => log('新模板渲染插屏广告预加载未准备就绪'),
    onEcpm: info => log('新模板渲染插屏广告ecpm ', info),
  })
}
