import { onBeforeUnmount, watch } from 'vue'
import { clickOnActivationKey } from '@/components/key_activation'

const TAB = '[role="tab"]'
const VIEW = '[role="tabpanel"]'

/**
 * The home tabs under a keyboard: every tab is a stop of the Tab key (Vant lets only the chosen one
 * be), and the shown view is not a stop of its own before its posters (Vant makes it one). Vant
 * sets both again on each change, so an observer puts them back. Enter and Space select the
 * focused tab as a tap does, and the left and right arrows move to the tab beside it.
 * Returns the keydown handler for the tabs.
 */
export function useTabKeys(tabs: () => HTMLElement | undefined): (event: KeyboardEvent) => void {
  let observer: MutationObserver | undefined
  const fix = (root: HTMLElement) => {
    for (const tab of root.querySelectorAll<HTMLElement>(TAB)) {
      if (tab.tabIndex < 0 && tab.getAttribute('aria-disabled') !== 'true')
        tab.tabIndex = 0
    }
    for (const view of root.querySelectorAll<HTMLElement>(VIEW)) {
      if (view.getAttribute('tabindex') !== '-1')
        view.tabIndex = -1
    }
  }
  watch(tabs, (root) => {
    observer?.disconnect()
    observer = undefined
    if (!root)
      return
    fix(root)
    observer = new MutationObserver(() => fix(root))
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['tabindex'] })
  }, { flush: 'post' })
  onBeforeUnmount(() => observer?.disconnect())

  return (event: KeyboardEvent) => {
    const tab = (event.target as Element | null)?.closest?.<HTMLElement>(TAB)
    if (!tab || event.altKey || event.ctrlKey || event.metaKey || clickOnActivationKey(event, TAB))
      return
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      const tabs = [...(tab.parentElement?.querySelectorAll<HTMLElement>(TAB) ?? [])]
      const next = tabs[tabs.indexOf(tab) + (event.key === 'ArrowLeft' ? -1 : 1)]
      if (next) {
        event.preventDefault()
        next.focus()
      }
    }
  }
}
