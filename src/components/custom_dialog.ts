import type { App, AppContext, Component, VNodeChild } from 'vue'
import type { DialogClose } from './custom_dialog_context'
import { h, isVNode, render } from 'vue'
import CustomDialogView from './CustomDialog.vue'

export type { DialogClose } from './custom_dialog_context'
export { useDialogClose } from './custom_dialog_context'

/** Builds the dialog's content; it gets the function that closes the dialog with a result. */
export type DialogBuilder<T> = (close: DialogClose<T>) => VNodeChild | Component

export interface DialogOptions {
  /** Lets the content use the app's plugins and provides (router, ...); defaults to the installed app. */
  appContext?: AppContext | null
  /** Where the dialog is mounted; document.body by default. */
  container?: HTMLElement
}

const openDialogs: Array<() => void> = []
let installedContext: AppContext | null = null

function toChild(content: VNodeChild | Component): VNodeChild {
  const isComponent = (typeof content === 'object' && content !== null && !isVNode(content) && !Array.isArray(content))
    || typeof content === 'function'
  return isComponent ? h(content as Component) : content as VNodeChild
}

/**
 * Opens a modal dialog around what `builder` returns. Resolves with the value the content closes it with,
 * or undefined when the barrier is tapped or the dialog is dismissed by back (`dismissTop`).
 */
function show<T = unknown>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(options.container ?? document.body).appendChild(host)
    let open = true
    const close: DialogClose<T> = (value) => {
      if (!open)
        return
      open = false
      const index = openDialogs.indexOf(dismiss)
      if (index >= 0)
        openDialogs.splice(index, 1)
      render(null, host)
      host.remove()
      resolve(value)
    }
    const dismiss = () => close(undefined)
    const content = toChild(builder(close))
    const vnode = h(CustomDialogView, { close: close as DialogClose, onDismiss: dismiss }, { default: () => content })
    vnode.appContext = options.appContext === undefined ? installedContext : options.appContext
    openDialogs.push(dismiss)
    render(vnode, host)
  })
}

/** Closes the top-most open dialog as dismissed; false when none is open. */
function dismissTop(): boolean {
  const dismiss = openDialogs.at(-1)
  dismiss?.()
  return dismiss !== undefined
}

export const CustomDialog = {
  show,
  dismissTop,
  /** `app.use(CustomDialog)` lets dialog content see the app's context. */
  install(app: App) {
    installedContext = app._context
  },
}
