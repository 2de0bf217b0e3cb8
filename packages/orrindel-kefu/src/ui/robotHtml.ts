// Robot answers arrive as HTML. Before it is shown it is sanitised: nothing in it runs, submits,
// frames another page or dresses itself in the page's styles, and its links and pictures keep only
// http and https addresses (a link is opened outside the app, a picture in the photo view). The
// only element left that leads anywhere is `<a>`, whose taps the row handles: an image map's
// `<area>` would replace the whole app with its page, so image maps go.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { webAddress } from './openWebView'

const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'style', 'link', 'meta', 'base', 'dialog', 'template', 'math', 'svg', 'video', 'audio', 'source', 'picture',
  'map', 'area', 'portal',
]
// `style`, `class` and `id` would let a message lay itself over the chat page or take its styles.
const FORBID_ATTR = [
  'style', 'class', 'id', 'target', 'formaction', 'action', 'ping', 'srcset', 'autofocus', 'popover', 'popovertarget',
  'usemap', 'xlink:href', 'download',
]

let purifier: DOMPurify | undefined

function instance(): DOMPurify | undefined {
  if (!purifier) {
    // An instance of its own, so these hooks touch no other user of the library.
    purifier = createDOMPurify(typeof window === 'undefined' ? undefined : window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = webAddress(node.getAttribute('href'))
        if (href) node.setAttribute('rel', 'noopener noreferrer')
        else node.removeAttribute('href')
      } else {
        // An address on any other element leads nowhere in HTML; none is kept that might.
        node.removeAttribute('href')
        if (node.tagName === 'IMG' && !webAddress(node.getAttribute('src'))) node.removeAttribute('src')
      }
    })
  }
  return purifier.isSupported ? purifier : undefined
}

/** The HTML that may be shown; anything that is not a text, or no working sanitiser, gives ''. */
export function sanitizeRobotHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  if (!purify) return ''
  return purify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
