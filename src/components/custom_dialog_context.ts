import type { InjectionKey } from 'vue'
import { inject } from 'vue'

/** Closes the dialog the caller is shown in; `show` then resolves with `value`. */
export type DialogClose<T = unknown> = (value?: T) => void

export const dialogCloseKey: InjectionKey<DialogClose> = Symbol('CustomDialog.close')

/** The close function of the dialog around the calling component, for content that does not take it as a prop. */
export function useDialogClose<T = unknown>(): DialogClose<T> {
  const close = inject(dialogCloseKey, undefined)
  if (!close)
    throw new Error('useDialogClose() called outside a CustomDialog')
  return close as DialogClose<T>
}
