const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** What Tab stops at inside `root`, in document order: enabled, shown and not taken out of the order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
    .filter(el => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'))
}

/** The surfaces holding the focus, the top one last: only that one steers Tab. */
const holders: HTMLElement[] = []

/**
 * Gives the keyboard's focus to a modal surface (`initial`, else the first control in it, else
 * `root` itself, which then needs tabindex="-1") and keeps Tab and Shift+Tab going round inside it.
 * The returned function lets go; when the focus was inside (or fell to the body when the surface
 * was removed) it goes back to what had it before, if that is still on the page.
 */
export function holdFocus(root: HTMLElement, initial?: HTMLElement | null): () => void {
  const doc = root.ownerDocument
  holders.push(root)
  const before = doc.activeElement
  const opener = before instanceof HTMLElement && before !== doc.body && !root.contains(before) ? before : null
  ;(initial ?? focusablesIn(root)[0] ?? root).focus({ preventScroll: true })

  // On the document, so that a Tab from the body (the focused control was removed) comes back in.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || holders.at(-1) !== root)
      return
    // covered by a page pushed above it (the consent dialog's web pages): that page has the keys
    if (root.closest('[inert]'))
      return
    const stops = focusablesIn(root)
    const first = stops[0]
    const last = stops.at(-1)
    if (!first || !last) {
      e.preventDefault()
      return
    }
    const active = doc.activeElement
    if (!active || !root.contains(active)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    }
    else if (e.shiftKey && (active === first || active === root)) {
      e.preventDefault()
      last.focus()
    }
    else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKey)
  return () => {
    doc.removeEventListener('keydown', onKey)
    const index = holders.lastIndexOf(root)
    if (index >= 0)
      holders.splice(index, 1)
    const active = doc.activeElement
    if (opener?.isConnected && (active === null || active === doc.body || root.contains(active)))
      opener.focus({ preventScroll: true })
  }
}
