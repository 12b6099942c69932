import type { VodRow } from '@/api'
import type { HomeVariant } from '@/browsing/home/controller'
import type { BannerProvider } from '@/state/banner_provider'
import { bannerList, recommendList, recommendListCustom } from '@/api'
import { InPlaceLoad } from '@/browsing/poster_list/load_in_place'
import { markDrawnWhenShown, takeRecommend } from './prefetch'

/**
 * The first home tab. `Home`'s (`RecommendPage`): banners first, then the rows of posters.
 * `Home1`'s (`RecommendPage1`): the custom rows, whose first row also feeds the banner.
 */
export class RecommendPageController extends InPlaceLoad {
  rows: VodRow[] = []

  constructor(private readonly banner: BannerProvider, readonly variant: HomeVariant = 'Home') {
    super('recommend list')
  }

  async getList(): Promise<void> {
    const early = takeRecommend(this.variant)
    if (this.variant === 'Home1') {
      await this._getCustomList(early)
      return
    }
    const banners = await (early?.banners ?? bannerList())
    if (this._closed)
      return
    this.banner.bannerListAsync(banners)
    const rows = await (early?.rows ?? recommendList())
    if (this._closed)
      return
    this.rows = rows
    this.update()
    markDrawnWhenShown(rows)
  }

  protected load(): Promise<void> {
    return this.getList()
  }

  private async _getCustomList(early: ReturnType<typeof takeRecommend>): Promise<void> {
    // Asked for as the server expects, though only the rows are used.
    await (early?.banners ?? bannerList())
    if (this._closed)
      return
    const rows = await (early?.rows ?? recommendListCustom())
    if (this._closed)
      return
    // Without a first row (or with one whose list is not a list) the banner shows its placeholder.
    const first = rows[0]?.vod_list
    this.banner.bannerListAsync(Array.isArray(first) ? first : [])
    this.rows = rows
    this.update()
    markDrawnWhenShown(rows)
  }
}
