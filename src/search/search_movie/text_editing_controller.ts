import { markRaw } from 'vue'

/** What the page's input field lends the controller: taking its focus away hides the keyboard. */
export interface FocusableField {
  blur: () => void
}

/**
 * The search text and the focus of the field that edits it. The view binds `text` to its input
 * and attaches the field; the controllers read and set the text and put the keyboard away.
 */
export class TextEditingController {
  text = ''
  private _field: FocusableField | null = null

  /** Called by the view once its input exists; the returned function lets go of it. */
  attach(field: FocusableField): () => void {
    const held = markRaw(field)
    this._field = held
    return () => {
      if (this._field === held)
        this._field = null
    }
  }

  /** Removes the input focus, which hides the on-screen keyboard. */
  unfocus(): void {
    this._field?.blur()
  }

  /** The page is closing: the field is let go of, so later calls reach nothing. */
  dispose(): void {
    this._field = null
  }
}
