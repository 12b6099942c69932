import type { VodRow } from '@/api'
import type { BannerProvider } from '@/state/banner_provider'
import { bannerList, recommendListCustom } from '@/api'

/** The first home tab of the white-server mode: its first row also feeds the banner. */
export class RecommendPage1Controller {
  rows: VodRow[] = []
  private _closed = false

  constructor(private readonly banner: BannerProvider) {}

  onInit(): void {
    this.getList().catch((e: unknown) => console.warn('recommend list not loaded', String(e)))
  }

  onClose(): void {
    this._closed = true
  }

  async getList(): Promise<void> {
    // Asked for as the server expects, though only the rows are used.
    await bannerList()
    if (this._closed)
      return
    const rows = await recommendListCustom()
    if (this._closed)
      return
    // Without a first row (or with one whose list is not a list) the banner shows its placeholder.
    const first = rows[0]?.vod_list
    this.banner.bannerListAsync(Array.isArray(first) ? first : [])
    this.rows = rows
    this.update()
  }

  update(): void {}
}
