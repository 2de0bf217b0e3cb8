// Server HTML: the two HTML pages and the sanitiser every page that shows server HTML uses.
export { sanitizeHtml, interceptLinks, capHtml, MAX_HTML_LENGTH } from './htmlContent'
export { dropUnsafeCss } from './safeCss'
