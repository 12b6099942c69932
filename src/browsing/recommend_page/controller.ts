import type { VodRow } from '@/api'
import type { HomeVariant } from '@/browsing/home/controller'
import type { BannerProvider } from '@/state/banner_provider'
import { bannerList, recommendList, recommendListCustom } from '@/api'
import { loadInPlace } from '@/browsing/poster_list/load_in_place'

/**
 * The first home tab. `Home`'s (`RecommendPage`): banners first, then the rows of posters.
 * `Home1`'s (`RecommendPage1`): the custom rows, whose first row also feeds the banner.
 */
export class RecommendPageController {
  rows: VodRow[] = []
  /** The last load failed: the page offers to load again instead of staying empty. */
  loadFailed = false
  private _closed = false

  constructor(private readonly banner: BannerProvider, readonly variant: HomeVariant = 'Home') {}

  onInit(): void {
    this._load()
  }

  /** A tap on the failure notice: the same requests again. */
  retry(): void {
    this.loadFailed = false
    this.update()
    this._load()
  }

  onClose(): void {
    this._closed = true
  }

  async getList(): Promise<void> {
    if (this.variant === 'Home1') {
      await this._getCustomList()
      return
    }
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

  private _load(): void {
    loadInPlace(this, () => this.getList(), () => this._closed, 'recommend list')
  }

  private async _getCustomList(): Promise<void> {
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
}
