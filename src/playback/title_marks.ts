import type { IntroOutroMarks, MarkRefusal } from './intro_outro'
import { showToast } from '@/platform/toast'
import { clockText, readMarks, withIntro, withOutro, writeMarks } from './intro_outro'

const REFUSALS: Record<MarkRefusal, string> = {
  'too-early': '当前位置无法标记',
  'after-outro': '片头需早于片尾',
  'before-intro': '片尾需晚于片头',
}

/**
 * The player page's intro and outro marks of its title: read when the page starts, written at
 * once on every change, and confirmed to the user with a toast.
 */
export class TitleMarks {
  intro: number | null = null
  outro: number | null = null
  /** The episode on screen started past the intro: the video area says so for a moment. */
  skipNotice = false
  private _id = ''
  private _notices = 0

  get marks(): IntroOutroMarks {
    return { intro: this.intro, outro: this.outro }
  }

  get hasMarks(): boolean {
    return this.intro !== null || this.outro !== null
  }

  load(id: string): void {
    this._id = id
    const { intro, outro } = readMarks(id)
    this.intro = intro
    this.outro = outro
  }

  /** The intro ends at `positionMs` of the episode on screen. */
  markIntro(positionMs: number): void {
    const next = withIntro(this.marks, positionMs)
    if (this._apply(next))
      showToast(`已标记片头 ${clockText(this.intro ?? 0)}`)
  }

  /** The outro starts at `positionMs`. */
  markOutro(positionMs: number): void {
    const next = withOutro(this.marks, positionMs)
    if (this._apply(next))
      showToast(`已标记片尾 ${clockText(this.outro ?? 0)}`)
  }

  /** Says "已跳过片头" for `ms`; `later` runs a timer that ends with the page. */
  showSkipNotice(ms: number, later: (ms: number, run: () => void) => void): void {
    const notice = ++this._notices
    this.skipNotice = true
    later(ms, () => {
      if (this._notices === notice)
        this.skipNotice = false
    })
  }

  hideSkipNotice(): void {
    this._notices++
    this.skipNotice = false
  }

  clear(): void {
    if (!this.hasMarks)
      return
    this._apply({ intro: null, outro: null })
    showToast('已清除片头片尾')
  }

  private _apply(next: IntroOutroMarks | MarkRefusal): boolean {
    if (typeof next === 'string') {
      showToast(REFUSALS[next])
      return false
    }
    // A title that has not loaded has no id to keep marks under.
    if (this._id === '')
      return false
    this.intro = next.intro
    this.outro = next.outro
    writeMarks(this._id, next)
    return true
  }
}
