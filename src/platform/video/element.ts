/** A <video> element as the engine uses it: inline, no native controls. */
export function createVideoElement(doc: Document): HTMLVideoElement {
  const el = doc.createElement('video')
  el.setAttribute('playsinline', '')
  el.setAttribute('webkit-playsinline', '')
  el.preload = 'auto'
  el.controls = false
  return el
}

/**
 * Chromium decodes and presents the frames of a detached <video> only once it is put in a page, so
 * a player started before its view exists would show its first frame late. Until a view takes
 * the element it waits here: in the document, invisible, taking no input.
 */
export function parkingSpot(doc: Document): HTMLElement | undefined {
  if (!doc.body)
    return undefined
  let spot = doc.getElementById('video-parking')
  if (!spot) {
    spot = doc.createElement('div')
    spot.id = 'video-parking'
    spot.setAttribute('aria-hidden', 'true')
    spot.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;overflow:hidden;opacity:0;pointer-events:none;z-index:-1'
    doc.body.appendChild(spot)
  }
  return spot
}
