import type { LegalDocument } from '../web_view/legal_documents'
import type { DeviceResult } from '@/platform/device'
import { getAppVersion } from '@/platform/device'
import { legalDocuments } from '../web_view/legal_documents'

export const VERSION_LOADING = '加载中...'
const VERSION_UNKNOWN = '未知'

export interface AboutUsDeps {
  openWebView: (document: LegalDocument) => void
  appVersion?: () => Promise<DeviceResult<string>>
}

/**
 * "关于我们": the installed version and the two legal documents. The version is asked for once;
 * an answer that comes after the page has closed is dropped.
 */
export class AboutUsController {
  version = VERSION_LOADING
  private _closed = false

  constructor(private readonly deps: AboutUsDeps) {}

  async onInit(): Promise<void> {
    const result = await (this.deps.appVersion ?? getAppVersion)()
    if (this._closed)
      return
    this.version = result.ok && result.value.trim() !== '' ? result.value : VERSION_UNKNOWN
    this.update()
  }

  onClose(): void {
    this._closed = true
  }

  openUserAgreement(): void {
    this._openWebView(legalDocuments().userAgreement)
  }

  openPrivacyPolicy(): void {
    this._openWebView(legalDocuments().privacyPolicy)
  }

  update(): void {}

  private _openWebView(document: LegalDocument): void {
    this.deps.openWebView(document)
  }
}
