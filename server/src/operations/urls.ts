// The catalogue keeps picture addresses relative to the server; replies carry absolute ones, made
// from the address the request came to, so a phone on the network loads them from the same host.
import type { OperationContext } from './types'

export function origin(ctx: Pick<OperationContext, 'request'>): string {
  const host = ctx.request.headers.host ?? 'localhost:8080'
  return `http://${host}`
}

/** "/corvel/media/goods/3-1.svg" → "http://host/corvel/media/goods/3-1.svg"; other values unchanged. */
export function absolute(ctx: Pick<OperationContext, 'request'>, address: unknown): unknown {
  return typeof address === 'string' && address.startsWith('/') ? origin(ctx) + address : address
}

/** A ","-joined list of addresses. */
export function absoluteList(ctx: Pick<OperationContext, 'request'>, addresses: unknown): unknown {
  if (typeof addresses !== 'string' || addresses === '') return addresses
  return addresses.split(',').map((a) => absolute(ctx, a.trim())).join(',')
}

/** Picture addresses inside server HTML. */
export function absoluteHtml(ctx: Pick<OperationContext, 'request'>, html: unknown): unknown {
  if (typeof html !== 'string') return html
  return html.replace(/(src|href)="(\/[^"]*)"/g, (_m, attr: string, path: string) => `${attr}="${origin(ctx)}${path}"`)
}
