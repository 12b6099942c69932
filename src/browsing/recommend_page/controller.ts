import type { VodRow } from '@/api'
import type { BannerProvider } from '@/state/banner_provider'
import { bannerList, recommendList } from '@/api'

/** The first home tab of the normal mode: banners first, then the rows of posters. */
export class RecommendPageController {
  rows: VodRow[] = []
  private _closed = false

  constructor(private readonly banner: BannerProvider) {}

  onInit(): void {
    // A failed request ends the sequence; the HTTP layer's toast has told the user.
    this.getList().catch((e: unknown) => console.warn('recommend list not loaded', String(e)))
  }

  onClose(): void {
    this._closed = true
  }

  async getList(): Promise<void> {
    const banners = await bannerList()
    if (this._closed)
      return
    this.banner.bannerListAsync(banners)
    const rows = await recommendList()
    if (this._closed)
      return
    this.rows = rows
    this.update()
  }

  update(): void {}
}
