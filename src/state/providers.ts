import type { InjectionKey } from 'vue'
import { inject, reactive } from 'vue'
import { BannerProvider } from './banner_provider'

export const BANNER_PROVIDER: InjectionKey<() => BannerProvider> = Symbol('BannerProvider')

let banner: BannerProvider | undefined

/** The change notifiers above every page; each is created when first read. */
export const Providers = [
  {
    key: BANNER_PROVIDER,
    create: (): BannerProvider => (banner ??= reactive(new BannerProvider()) as BannerProvider),
  },
] as const

/** The app's BannerProvider (created on first use). */
export function useBannerProvider(): BannerProvider {
  const get = inject(BANNER_PROVIDER, Providers[0].create)
  return get()
}
