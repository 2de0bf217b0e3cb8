// Server HTML (agreements, articles) as the app shows it: sanitised before it reaches the page,
// so nothing in it runs, submits, frames another site or lays itself over the app; and links in
// it never take the app's own view away: web links open outside the app, anything else is inert.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { launchUrl } from '@/platform/urlLauncher'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'
import { dropUnsafeCss } from './safeCss'

/** Shown when a refusal carries no text of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'

/** The app bar's title until the server's title is there. */
export const DEFAULT_TITLE = '详情'

/** The protocol keys in use (spelled as the server knows them). */
export const PROTOCOL_KEYS = ['privacyPolic', 'userAgree', 'aboutUs', 'withRules'] as const
export type ProtocolKey = (typeof PROTOCOL_KEYS)[number]

const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'style', 'link', 'meta', 'base', 'dialog', 'template', 'math', 'svg',
]
// `class` would dress an element in the app's own styles, such as a full-screen overlay.
const FORBID_ATTR = ['target', 'formaction', 'action', 'ping', 'srcset', 'autofocus', 'class', 'popover', 'popovertarget']
/** Controls go with their labels: a lone "提交" reads like a button that does nothing. */
const DROP_WITH_CONTENT = ['form', 'button', 'select', 'textarea', 'dialog', 'template']

/** The most server HTML a page shows; beyond it layout and sanitising stall the phone for seconds. */
export const MAX_HTML_LENGTH = 200_000

/**
 * The first `max` characters of server HTML, cut before a tag that would be split, never inside a
 * surrogate pair; the sanitiser then closes whatever elements remain open.
 */
export function capHtml(html: string, max = MAX_HTML_LENGTH): string {
  if (html.length <= max) return html
  let end = max
  const tagStart = html.lastIndexOf('<', end - 1)
  if (tagStart > html.lastIndexOf('>', end - 1)) end = tagStart
  const last = html.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return html.slice(0, end)
}

let purifier: DOMPurify | undefined

/** Undefined where the library cannot work (no DOM): it would hand its input back untouched. */
function instance(): DOMPurify | undefined {
  if (purifier) return purifier.isSupported ? purifier : undefined
  // An instance of its own, so these hooks touch no other user of the library.
  purifier = createDOMPurify(typeof window === 'undefined' ? undefined : window)
  if (!purifier.isSupported) return undefined
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') data.attrValue = dropUnsafeCss(data.attrValue, node.ownerDocument)
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' || node.tagName === 'AREA') node.setAttribute('rel', 'noopener noreferrer')
  })
  return purifier
}

/** The HTML that may be shown; anything that is not a text, or no working sanitiser, gives ''. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  if (!purify) return ''
  return purify.sanitize(capHtml(html), { FORBID_TAGS, FORBID_ATTR, ADD_FORBID_CONTENTS: DROP_WITH_CONTENT, ALLOW_DATA_ATTR: false })
}

/**
 * Click handler of a box that shows server HTML: a tap on a link never follows it inside the app.
 * Web, phone and mail links go to the system's launcher; other addresses do nothing.
 */
export function interceptLinks(event: MouseEvent): void {
  const target = event.target as Element | null
  const link = target?.closest?.('a, area')
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href')
  if (href) void launchUrl(href)
}

/** What a page shows of its reply: the server's title and HTML, or the defaults. */
export function shownContent(data: ReplyMap | undefined, htmlKey: 'content' | 'info'): { title: string; html: string } {
  const title = data && typeof data.title === 'string' && data.title !== '' ? data.title : DEFAULT_TITLE
  return { title, html: sanitizeHtml(data?.[htmlKey]) }
}

export type HtmlSource = { kind: 'protocol'; key: unknown } | { kind: 'article'; id: unknown }

/** The request of each page: its endpoint and fields, in order. */
export function htmlRequest(source: HtmlSource): { path: string; fields: Record<string, unknown> } {
  return source.kind === 'protocol'
    ? { path: Constans.PROTOCOL_INFO, fields: { type: source.key } }
    : { path: Constans.ARTICLE_DETAIL, fields: { id: source.id } }
}

/**
 * Loads the text with the busy overlay; resolves with the reply's `data` object, or undefined
 * after the error text has been shown.
 */
export async function loadHtml(source: HtmlSource): Promise<ReplyMap | undefined> {
  const { path, fields } = htmlRequest(source)
  let kept: ReplyMap | undefined
  await pageRequest({
    path,
    fields,
    busy: true,
    fallback: LOAD_FAILED_TEXT,
    onSuccess: (data) => {
      kept = isJsonObject(data) ? data : {}
    },
  })
  return kept
}
