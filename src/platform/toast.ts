import { reactive, readonly } from 'vue'

export type ToastKind = 'text' | 'error'

interface ToastState {
  /** Increases with every toast, so a view can restart its animation for a replacement. */
  id: number
  kind: ToastKind
  text: string
  visible: boolean
}

const TOAST_DURATION_MS = 2000
const state = reactive<ToastState>({ id: 0, kind: 'text', text: '', visible: false })
let timer: ReturnType<typeof setTimeout> | undefined

function show(kind: ToastKind, text: string): void {
  clearTimeout(timer)
  state.id += 1
  state.kind = kind
  state.text = text
  state.visible = true
  timer = setTimeout(closeToast, TOAST_DURATION_MS)
}

/** A short centred text; replaces the toast that is showing. */
export function showToast(text: string): void {
  show('text', text)
}

/** The same with a cross icon above the text, for failures. */
export function showErrorToast(text: string): void {
  show('error', text)
}

export function closeToast(): void {
  clearTimeout(timer)
  timer = undefined
  state.visible = false
}

export const toastState = readonly(state)
