import type { VodClass } from '@/api'
import { movieListApi } from '@/api'
import { loadInPlace } from '@/browsing/poster_list/load_in_place'

/** One category tab of the home page (either variant): sections of posters for the tab's category id. */
export class MovieListPageController {
  classes: VodClass[] = []
  /** The last load failed: the page offers to load again instead of staying empty. */
  loadFailed = false
  private _closed = false

  constructor(readonly id: string) {}

  onInit(): void {
    this._load()
  }

  /** A tap on the failure notice: the same request again. */
  retry(): void {
    this.loadFailed = false
    this.update()
    this._load()
  }

  onClose(): void {
    this._closed = true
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

  update(): void {}

  private _load(): void {
    loadInPlace(this, () => this.getMovieList(), () => this._closed, 'category list')
  }
}
