// Inline styles of server HTML. A declaration that positions, stacks or moves an element would
// lift it out of the box it is shown in and over the app (a "position: fixed" layer over the buy
// buttons, say), so those go; the rest (sizes, colours, alignment) stays.
//
// The browser's own CSS parser reads the declarations: a text filter can be led astray by
// comments ("/**/position:fixed"), escapes ("posit\ion") or shorthands ("inset"), the parser
// cannot, and what comes out is only what it understood.

/** Property names (after any vendor prefix) that may not appear in server HTML. */
const UNSAFE_PROPERTY = /^(position|z-index|inset(-.+)?|top|right|bottom|left|transform(-.+)?|translate|rotate|scale|offset(-.+)?|pointer-events)$/

function isUnsafeProperty(name: string): boolean {
  return UNSAFE_PROPERTY.test(name.trim().toLowerCase().replace(/^-[a-z]+-/, ''))
}

/**
 * The style attribute value without its unsafe declarations, as the browser serialises it.
 * `doc` is the document the parsing element is made in: the sanitiser's own, so nothing of the
 * page is touched.
 */
export function dropUnsafeCss(style: string, doc: Document): string {
  const probe = doc.createElement('div')
  probe.setAttribute('style', style)
  const declarations = probe.style
  // Shorthands come back as their longhands, so "inset: 0" is caught as top, right, bottom, left.
  for (const name of Array.from(declarations)) {
    if (isUnsafeProperty(name)) declarations.removeProperty(name)
  }
  return declarations.cssText
}
