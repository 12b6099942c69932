import { settings } from '@/config/env'

export interface LegalDocument {
  /** The link text and the web page's title. */
  title: string
  url: string
}

/** The two documents on the content server's host that the transit and about pages open. */
export function legalDocuments(baseUrl: string = settings.contentBaseUrl): { userAgreement: LegalDocument, privacyPolicy: LegalDocument } {
  return {
    userAgreement: { title: '用户协议', url: `${baseUrl}/xieyi/yonghuxieyi.html` },
    privacyPolicy: { title: '隐私政策', url: `${baseUrl}/yszc.html` },
  }
}
