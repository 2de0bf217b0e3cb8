// The goods description is HTML from the server. It is cleaned before it is shown, and its links
// lead nowhere: the description is read in place, it never takes the member out of the app.
import DOMPurify from 'dompurify'
import { capHtml, dropUnsafeCss } from '@/shell/html'

/** What a description may not hold: what runs, submits, frames, redirects or re-bases the page. */
const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog', 'template', 'math',
]
// `class` would dress an element in the app's own styles, such as a full-screen overlay.
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'formtarget', 'target', 'ping', 'class', 'popover', 'popovertarget', 'commandfor', 'command']
/** Controls go with their labels: a lone "提交" reads like a button that does nothing. */
const DROP_WITH_CONTENT = ['form', 'button', 'select', 'textarea', 'dialog', 'template']

/** Elements that lead somewhere when tapped: HTML `a` and `area`, and SVG `a`. */
const LINK_ELEMENTS = new Set(['a', 'area'])
/** Where a link goes and how: `href` in any namespace (so `xlink:href` too). */
const LINK_ATTRIBUTES = new Set(['href', 'target', 'ping', 'download'])

let purifier: ReturnType<typeof DOMPurify> | undefined

/** A purifier of our own, so the link rule below stays out of other pages' HTML. */
function goodsPurifier(): ReturnType<typeof DOMPurify> | undefined {
  if (purifier) return purifier.isSupported ? purifier : undefined
  purifier = DOMPurify(typeof window === 'undefined' ? undefined : window)
  if (!purifier.isSupported) return undefined
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') data.attrValue = dropUnsafeCss(data.attrValue, node.ownerDocument)
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!LINK_ELEMENTS.has(node.localName)) return
    for (const attribute of Array.from(node.attributes)) {
      if (LINK_ATTRIBUTES.has(attribute.localName)) node.removeAttributeNode(attribute)
    }
  })
  return purifier
}

/** The description as it may be shown; anything that is not a text, or no working sanitiser, gives ''. */
export function sanitizeDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = goodsPurifier()
  if (!purify) return ''
  return purify.sanitize(capHtml(html), { FORBID_TAGS, FORBID_ATTR, ADD_FORBID_CONTENTS: DROP_WITH_CONTENT, ALLOW_DATA_ATTR: false })
}

/** Swallows taps on whatever links the description still holds. */
export function blockDescriptionLinks(event: Event): void {
  const target = event.target
  if (target instanceof Element && target.closest('a, area')) event.preventDefault()
}
