// Server HTML: the two HTML pages and the sanitiser every page that shows server HTML uses.
export { sanitizeHtml, interceptLinks } from './htmlContent'
export { dropUnsafeCss } from './safeCss'
