import type { ApiResult, VodItem } from '@/api'
import type { AdConfig } from '@/state/global_config'
import { markRaw } from 'vue'
import { searchTextAPI, searchTextAPI1 } from '@/api'
import { slowAfter } from '@/components/slow_wait'
import { vodTextOrEmpty } from '@/components/vod_text'
import { GlobalConfig } from '@/state/global_config'
import { loadSearchHistory, storeSearchHistory, withSearch } from '../search_history'
import { fetchHotWords } from './hot_words'
import { TextEditingController } from './text_editing_controller'

type SuggestionQuery = Record<string, unknown>
type SuggestionReply = ApiResult<VodItem[]>

/** Characters as the user sees them: an emoji or a rare CJK character is one, not two. */
function characterCount(text: string): number {
  return Array.from(text).length
}

/**
 * The state of both search pages: the text, the recent searches, the suggestions while typing
 * and which of suggestions, results or recent searches the content area shows. The variants
 * differ in their suggestion endpoint and in what they do at start and close.
 */
export abstract class SearchPageController {
  textController = new TextEditingController()
  history: string[] = []
  suggestions: VodItem[] = []
  hotWords: string[] = []
  showSuggest = false
  showResult = false
  /** The recent searches start cut to one box; "展开" shows them all. */
  expanded = false
  adInfo: AdConfig = {}
  /** Counts the searches; the page draws a new result list for each, so results always match the text. */
  searchCount = 0
  /** The latest suggestion request has had no answer for 8 s: the page says so, with a retry. */
  suggestSlow = false
  /** The text the latest suggestion request was sent for; only its reply is applied. */
  private _suggestFor: string | null = null

  protected abstract _suggestionRequest(query: SuggestionQuery): Promise<SuggestionReply>

  /** The history at once; the promise ends when the hot words have come (or not). */
  onInit(): Promise<void> {
    this.history = loadSearchHistory()
    return this._loadHotWords()
  }

  onClose(): void {}

  /** The input's text changed: two characters or more ask for suggestions, fewer go back to the recent searches. */
  async onChange(): Promise<void> {
    const text = this.textController.text
    this.suggestSlow = false
    if (characterCount(text.trim()) <= 1) {
      this._suggestFor = null
      this.showResult = false
      this.showSuggest = false
      this.update()
      return
    }
    this._suggestFor = text
    const stopSlow = slowAfter(() => {
      if (this._suggestFor === text && this.textController.text === text) {
        this.suggestSlow = true
        this.update()
      }
    })
    let list: VodItem[] | undefined
    try {
      list = await this._fetchSuggestions(text)
    }
    catch (e) {
      console.warn('search suggestions failed', String(e))
      return
    }
    finally {
      stopSlow()
    }
    // Replies come back in any order: one for a text the user has since changed is dropped.
    if (this._suggestFor !== text || this.textController.text !== text || list === undefined)
      return
    this.suggestSlow = false
    // The rows never change once received, so they are kept out of reactivity (999 of them).
    this.suggestions = markRaw(list)
    this.showSuggest = true
    this.update()
  }

  /** The slow notice's retry: the suggestions for the text as it stands are asked for again. */
  retrySuggest(): void {
    void this.onChange()
  }

  /** Searches the input's text as it stands; only an input with nothing at all in it is ignored. */
  search(): void {
    const text = this.textController.text
    if (text === '')
      return
    this.textController.unfocus()
    this.history = withSearch(this.history, text)
    storeSearchHistory(this.history)
    this.searchCount++
    this.showResult = true
    this.update()
  }

  /** A recent search or a hot word: that word becomes the text and is searched. */
  hotSearch(word: string): void {
    this.textController.text = word
    this.search()
  }

  /** A suggestion searches its title; it does not open the player. */
  goPlay(item: VodItem): void {
    const name = vodTextOrEmpty(item.vod_name)
    if (name === '')
      return
    this.textController.text = name
    this.search()
  }

  check(): void {
    this.expanded = !this.expanded
    this.update()
  }

  /** Clears the recent searches, on screen and in storage, so they stay gone on the next visit. */
  delete(): void {
    this.history = []
    storeSearchHistory(this.history)
    this.update()
  }

  /** The banner's ad unit id; none when the ad configuration has no usable "bannerSeek". */
  get bannerCodeId(): string | undefined {
    const id = this.adInfo.bannerSeek
    if (typeof id === 'string' && id.trim() !== '')
      return id
    if (typeof id === 'number' && Number.isFinite(id))
      return String(id)
    return undefined
  }

  update(): void {}

  /** The suggestions for `text`; undefined for a reply that is not a success. */
  private async _fetchSuggestions(text: string): Promise<VodItem[] | undefined> {
    const reply = await this._suggestionRequest({ page: 1, limit: 999, wd: text })
    return reply.ok ? reply.data : undefined
  }

  private async _loadHotWords(): Promise<void> {
    try {
      this.hotWords = await fetchHotWords()
    }
    catch (e) {
      console.warn('hot words unavailable', String(e))
      return
    }
    this.update()
  }
}

/** The normal search page: suggestions from "/api.php/v1.vod", the "bannerSeek" banner. */
export class SearchMovieController extends SearchPageController {
  override onInit(): Promise<void> {
    this.adInfo = { ...GlobalConfig.adInfo }
    return super.onInit()
  }

  protected _suggestionRequest(query: SuggestionQuery): Promise<SuggestionReply> {
    return searchTextAPI(query)
  }
}

/** The white-server search page: suggestions from "/api.php/v1.vod/index1", no banner. */
export class SearchMovie1Controller extends SearchPageController {
  override onClose(): void {
    this.textController.unfocus()
    this.textController.dispose()
  }

  protected _suggestionRequest(query: SuggestionQuery): Promise<SuggestionReply> {
    return searchTextAPI1(query)
  }
}
