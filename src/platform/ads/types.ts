/**
 * The advertising SDK as the pages call it. The browser implementation (`./browser`) draws
 * placeholder creatives; a native plug-in would implement the same interface.
 */

/** Registration options. */
export interface AdRegisterOptions {
  androidAppId: string
  iosAppId: string
  appName: string
  paid: boolean
  useMediation: boolean
  keywords: string
  allowShowNotify: boolean
  debug: boolean
  supportMultiProcess: boolean
  themeStatus: number
  /** The SDK's network-type codes on which direct downloads are allowed. */
  directDownloadNetworkType: number[]
  androidPrivacy: AndroidPrivacy
  iosPrivacy: IosPrivacy
  localConfig: string
}

export interface AndroidPrivacy {
  isCanUseLocation: boolean
  lat: number
  lon: number
  isCanUsePhoneState: boolean
  imei: string
  isCanUseWifiState: boolean
  macAddress: string
  isCanUseWriteExternal: boolean
  oaid: string
  alist: boolean
  isCanUseAndroidId: boolean
  androidId: string
  isCanUsePermissionRecordAudio: boolean
  isLimitPersonalAds: boolean
  isProgrammaticRecommend: boolean
  userPrivacyConfig: Record<string, string>
}

export interface IosPrivacy {
  limitPersonalAds: boolean
  limitProgrammaticAds: boolean
  forbiddenCAID: boolean
}

/** The eCPM report of an ad: whatever the SDK tells about the winning bid. */
export type AdInfoMap = Record<string, string | number | boolean>

export interface FullScreenVideoHandlers {
  onShow?: () => void
  onClick?: () => void
  onSkip?: () => void
  onClose?: () => void
  onFail?: (error: string) => void
  onFinish?: () => void
}

export interface InterstitialHandlers {
  onShow?: () => void
  onClick?: () => void
  onDislike?: (message: string) => void
  onClose?: () => void
  onFail?: (error: string) => void
}

export interface NewTemplateInterstitialHandlers {
  onShow?: () => void
  onClick?: () => void
  onSkip?: () => void
  onClose?: () => void
  onFail?: (error: string) => void
  onFinish?: () => void
  /** Loaded and ready to show (`showFullScreenInterstitial`). */
  onReady?: () => void
  onUnReady?: () => void
  onEcpm?: (info: AdInfoMap) => void
}

/** The handler set of each ad kind of the event stream. */
export interface AdEventHandlerMap {
  fullScreenVideo: FullScreenVideoHandlers
  interstitial: InterstitialHandlers
  newTemplateInterstitial: NewTemplateInterstitialHandlers
}

export type AdEventKind = keyof AdEventHandlerMap

export interface AdEventStream {
  /** Adds a handler set for one ad kind; returns its removal. */
  on: <K extends AdEventKind>(kind: K, handlers: AdEventHandlerMap[K]) => () => void
}

export type AdOrientation = 'portrait' | 'landscape'

/** Splash ad view options. */
export interface SplashAdRequest {
  androidCodeId: string
  iosCodeId: string
  supportDeepLink: boolean
  /** Logical pixels. */
  width: number
  height: number
  /** Load time-out in ms; the timed-out event ends a splash that never loads. */
  timeout: number
  /** Hides the SDK's standard skip button; the template creative keeps its own countdown pill. */
  hideSkip: boolean
  /** Shake interaction on. */
  shake: boolean
}

export interface SplashAdListener {
  onShow: () => void
  onFail: (error: string) => void
  onClick: () => void
  onFinish: () => void
  onSkip: () => void
  onTimeout: () => void
  onEcpm: (info: AdInfoMap) => void
}

export interface BannerAdRequest {
  androidCodeId: string
  iosCodeId: string
  /** Requested size; the SDK answers with the size it really draws. */
  width: number
  height: number
}

export interface AdSize {
  width: number
  height: number
}

export interface BannerAdListener {
  onShow: (size: AdSize) => void
  onFail: (message: string) => void
  onDislike: (message: string) => void
  onClick: () => void
  onEcpm: (info: AdInfoMap) => void
}

export interface FeedAdRequest {
  androidCodeId: string
  iosCodeId: string
  width: number
  height: number
  supportDeepLink: boolean
  muted: boolean
}

export interface FeedAdListener {
  onShow: () => void
  onClick: () => void
  onFail: (message: string) => void
  onDislike: (message: string) => void
}

/** A view's ad, drawn into its host element until disposed. */
export interface AdViewHandle {
  dispose: () => void
}

export interface AdsSdk {
  /** Registers the SDK; true when it is ready. Never throws. */
  register: (options: AdRegisterOptions) => Promise<boolean>
  version: () => Promise<string>
  events: AdEventStream
  /** Loads a new-template full-screen interstitial; the outcome arrives on the event stream. */
  loadFullScreenInterstitial: (adUnitId: string, orientation?: AdOrientation) => Promise<void>
  /** Shows the loaded full-screen interstitial; false when none is loaded. */
  showFullScreenInterstitial: () => Promise<boolean>
  // The views' side: each view component hands its host element and listener to these.
  mountSplash: (host: HTMLElement, request: SplashAdRequest, listener: SplashAdListener) => AdViewHandle
  mountBanner: (host: HTMLElement, request: BannerAdRequest, listener: BannerAdListener) => AdViewHandle
  mountFeed: (host: HTMLElement, request: FeedAdRequest, listener: FeedAdListener) => AdViewHandle
}
