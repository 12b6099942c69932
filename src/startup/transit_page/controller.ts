import type { AdsSdk } from '@/platform/ads'
import type { Analytics } from '@/platform/analytics'
import type { AdConfig } from '@/state/global_config'
import type { LocalStorage } from '@/state/local_storage'
import { settings } from '@/config/env'
import { legalDocuments } from '@/personal/web_view/legal_documents'
import { ads } from '@/platform/ads/facade'
import { adLog } from '@/platform/ads/log'
import { analytics } from '@/platform/analytics'
import { closeApp } from '@/platform/device/close_app'
import { navigator } from '@/platform/navigator'
import { raw } from '@/platform/registry'
import { GlobalConfig } from '@/state/global_config'
import { LocalStorage as Storage } from '@/state/local_storage'
import { adRegisterOptions, installAdEventHandlers } from './ad_events'
import { whiteServerQuery } from './white_query'

/** What the page itself must supply: the pages it opens. */
export interface TransitPageNavigation {
  openWebView: (title: string, url: string) => void
  openSplashPage: () => void
}

/** Everything else the start-up sequence talks to; each has a default, tests hand fakes. */
export interface TransitPageServices {
  storage: Pick<LocalStorage, 'readBool' | 'setBool' | 'setInt'>
  adInfo: () => AdConfig
  /** The white-server query: resolves with "data"."is_white" as received. */
  whiteServerQuery: () => Promise<unknown>
  analytics: Pick<Analytics, 'start'>
  ads: Pick<AdsSdk, 'register' | 'version' | 'events' | 'showFullScreenInterstitial'>
  analyticsKey: string
  contentBaseUrl: string
  goRootPage: () => void
  closeApp: () => void
  log: (text: string, value?: unknown) => void
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
}

export type TransitPageDeps = TransitPageNavigation & TransitPageServices

function defaultServices(): TransitPageServices {
  return {
    storage: new Storage(),
    adInfo: () => GlobalConfig.adInfo,
    whiteServerQuery: () => whiteServerQuery(),
    analytics,
    ads,
    analyticsKey: settings.analyticsKey,
    contentBaseUrl: settings.contentBaseUrl,
    goRootPage: () => navigator.offAllNamed('/'),
    closeApp: () => void closeApp(),
    log: adLog,
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: id => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: id => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  }
}

/**
 * How long the start picture waits for the white-server switch. A server that takes longer is
 * treated as one that failed to answer; what it says afterwards is not used.
 */
export const WHITE_QUERY_BUDGET_MS = 3000

/** The handlers live as long as the process: install them once per SDK, whatever the pages do. */
const sdksWithHandlers = new WeakSet<object>()

/**
 * The transit page: consent, then the white-server query, the analytics and advertising
 * SDKs and the ad event handlers, then the splash-ad page.
 */
export class TransitPageController {
  countdown = 1
  timer: unknown = undefined
  adRegistered: boolean | undefined = undefined
  whiteMode: number | undefined = undefined
  adInfo: AdConfig = {}
  /** The consent dialog is open. */
  dialogVisible = false
  private started = false
  private deps: TransitPageDeps

  constructor(deps: TransitPageNavigation & Partial<TransitPageServices>) {
    this.deps = raw({ ...defaultServices(), ...deps })
  }

  onInit(): void {
    this.adInfo = this.deps.adInfo()
    if (this.deps.storage.readBool('isSure') === true) {
      void this._initSDK()
      return
    }
    const timer = this.deps.setInterval(() => {
      this.countdown -= 1
      this.update()
      if (this.countdown <= 0) {
        this._stopTimer()
        this.showPrivacyPolicyDialog()
      }
    }, 1000)
    this.timer = typeof timer === 'object' && timer !== null ? raw(timer) : timer
  }

  onClose(): void {
    this._stopTimer()
  }

  /** Nothing to do: the view follows the reactive fields. */
  update(): void {}

  showPrivacyPolicyDialog(): void {
    this.dialogVisible = true
  }

  openUserAgreement(): void {
    const { userAgreement } = legalDocuments(this.deps.contentBaseUrl)
    this._openWebView(userAgreement.title, userAgreement.url)
  }

  openPrivacyPolicy(): void {
    const { privacyPolicy } = legalDocuments(this.deps.contentBaseUrl)
    this._openWebView(privacyPolicy.title, privacyPolicy.url)
  }

  _openWebView(title: string, url: string): void {
    this.deps.openWebView(title, url)
  }

  /** "取消": the answer is stored and the application closes. */
  cancel(): void {
    void this.deps.storage.setBool('isSure', false)
    this.dialogVisible = false
    this.deps.closeApp()
  }

  /** "同意": the answer is stored and the start-up sequence runs. */
  agree(): void {
    void this.deps.storage.setBool('isSure', true)
    this.dialogVisible = false
    void this._initSDK()
  }

  async _initSDK(): Promise<void> {
    if (this.started)
      return
    this.started = true
    const { deps } = this
    let value: number
    try {
      value = await this._getConfig()
    }
    catch (e) {
      // Waiting here would leave the user on the start picture for good. Go on without the SDKs;
      // the root page reads the last stored "is_white" (none means the white-server variant).
      deps.log('白名单查询失败 ', e instanceof Error ? e.message : e)
      deps.goRootPage()
      return
    }
    deps.log('resultType: int, Value: ', value)
    this.whiteMode = value
    void deps.storage.setInt('is_white', value)
    void deps.analytics.start({
      androidKey: deps.analyticsKey,
      iosKey: deps.analyticsKey,
      channel: 'Umeng',
      pushSecret: null,
    }).catch(e => deps.log('analytics start failed ', e))
    void this._initRegister()
    if (!sdksWithHandlers.has(deps.ads)) {
      sdksWithHandlers.add(deps.ads)
      installAdEventHandlers(deps.ads, deps.log)
    }
    await deps.ads.version().catch(() => '')
  }

  /** The white-server switch; fails unless "data"."is_white" is an integer within the budget. */
  async _getConfig(): Promise<number> {
    const { deps } = this
    let timer: unknown
    const budgetOver = new Promise<never>((_, reject) => {
      timer = deps.setTimeout(() => reject(new Error(`no answer within ${WHITE_QUERY_BUDGET_MS} ms`)), WHITE_QUERY_BUDGET_MS)
    })
    try {
      const value = await Promise.race([deps.whiteServerQuery(), budgetOver])
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw new TypeError(`"is_white" is not an integer: ${JSON.stringify(value)}`)
      return value
    }
    finally {
      deps.clearTimeout(timer)
    }
  }

  async _initRegister(): Promise<void> {
    const { deps } = this
    const appId = this.adInfo.chuanshanjiaappId
    if (typeof appId !== 'string') {
      // Registration needs a text app id; without it there is no splash ad, so the root page opens.
      deps.log('sdk初始化 跳过: chuanshanjiaappId 不是文本 ', appId)
      deps.goRootPage()
      return
    }
    let registered = false
    try {
      registered = await deps.ads.register(adRegisterOptions(appId))
    }
    catch (e) {
      deps.log('sdk初始化 出错 ', e)
    }
    this.adRegistered = registered
    deps.log('sdk初始化 ', registered)
    await deps.ads.version().catch(() => '')
    this.update()
    if (registered)
      deps.openSplashPage()
    else
      // Without the SDK there is no splash ad, so the root page opens instead.
      deps.goRootPage()
  }

  private _stopTimer(): void {
    if (this.timer !== undefined)
      this.deps.clearInterval(this.timer)
    this.timer = undefined
  }
}
