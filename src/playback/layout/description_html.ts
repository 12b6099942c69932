import DOMPurify from 'dompurify'

// The description ("vod_content") is HTML from the content server. It is cleaned before it reaches
// the page: no script, no event handler, no javascript: address survives, and nothing that could
// restyle or cover the rest of the app (style sheets and style attributes, forms, frames). Media
// would be fetched from any host the text names: only pictures stay, from http(s) addresses, loaded
// lazily and without telling their host where they are shown. Inline formatting stays.
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'video', 'audio', 'source', 'track', 'picture']
const FORBID_ATTR = ['style', 'srcset', 'sizes', 'background', 'poster']
const WEB_ADDRESS = /^https?:\/\//i

function fencePicture(node: Element): void {
  if (node.tagName !== 'IMG')
    return
  if (!WEB_ADDRESS.test(node.getAttribute('src')?.trim() ?? '')) {
    node.remove()
    return
  }
  node.setAttribute('loading', 'lazy')
  node.setAttribute('referrerpolicy', 'no-referrer')
}

const INDENT = '\u00A0\u00A0'
const BLOCKS = new Set(['P', 'DIV', 'SPAN', 'STRONG', 'B', 'EM', 'I', 'FONT'])

/**
 * The cleaned description as nodes, opened with two spaces: inside its first paragraph when it
 * starts with one, so the indent sits on the first line of text instead of a line of its own.
 */
export function descriptionFragment(html: string, doc: Document = document): DocumentFragment {
  const purify = DOMPurify(doc.defaultView as Window & typeof globalThis)
  let fragment: DocumentFragment
  if (purify.isSupported) {
    purify.addHook('afterSanitizeAttributes', fencePicture)
    const clean = purify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, RETURN_DOM_FRAGMENT: true, ALLOW_DATA_ATTR: false })
    fragment = clean ? doc.importNode(clean, true) : doc.createDocumentFragment()
  }
  else {
    // Without a DOM the cleaner cannot work: the description is shown as plain text.
    fragment = doc.createDocumentFragment()
    fragment.append(doc.createTextNode(html.replace(/<[^>]*>/g, '')))
  }
  let first: Node | null = fragment.firstChild
  while (first && first.nodeType === 3 && first.textContent?.trim() === '')
    first = first.nextSibling
  const indent = doc.createTextNode(INDENT)
  if (first instanceof (doc.defaultView ?? globalThis).Element && BLOCKS.has(first.tagName))
    first.insertBefore(indent, first.firstChild)
  else
    fragment.insertBefore(indent, fragment.firstChild)
  return fragment
}
