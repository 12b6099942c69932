import type { VodClass } from '@/api'
import { movieListApi } from '@/api'
import { InPlaceLoad } from '@/browsing/poster_list/load_in_place'

/** One category tab of the home page (either variant): sections of posters for the tab's category id. */
export class MovieListPageController extends InPlaceLoad {
  classes: VodClass[] = []

  constructor(readonly id: string) {
    super('category list')
  }

  async getMovieList(): Promise<void> {
    const data = await movieListApi(this.id)
    if (this._closed)
      return
    const classes = data.classes
    if (!Array.isArray(classes))
      throw new TypeError('reply\'s classes is not a list')
    this.classes = classes as VodClass[]
    this.update()
  }

  protected load(): Promise<void> {
    return this.getMovieList()
  }
}
