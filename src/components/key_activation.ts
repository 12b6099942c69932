/**
 * Enter or Space on an element matching `selector` (or inside one) clicks it, as a tap does: for
 * Vant's widgets (tab bars, menus), whose items take only a tap. True when the key was taken.
 */
export function clickOnActivationKey(event: KeyboardEvent, selector: string): boolean {
  if (event.key !== 'Enter' && event.key !== ' ')
    return false
  const item = (event.target as Element | null)?.closest?.<HTMLElement>(selector)
  if (!item)
    return false
  event.preventDefault()
  item.click()
  return true
}
