import type { VodItem } from '@/api'

/** The banner items shared by the home pages' carousel; views read `vodList` reactively. */
export class BannerProvider {
  vodList: VodItem[] = []

  bannerListAsync(list: unknown): void {
    if (!Array.isArray(list))
      throw new TypeError('banner list is not a list')
    this.vodList = list as VodItem[]
  }
}
