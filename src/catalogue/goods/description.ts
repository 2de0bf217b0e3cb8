// The goods description is HTML from the server. It is cleaned before it is shown, and its links
// lead nowhere: the description is read in place, it never takes the member out of the app.
import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | undefined

/** A purifier of our own, so the link rule below stays out of other pages' HTML. */
function goodsPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.removeAttribute('href')
      node.removeAttribute('target')
    }
  })
  return purifier
}

export function sanitizeDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return goodsPurifier().sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['srcset'] })
}

/** Swallows taps on whatever links the description still holds. */
export function blockDescriptionLinks(event: Event): void {
  const target = event.target
  if (target instanceof Element && target.closest('a')) event.preventDefault()
}
