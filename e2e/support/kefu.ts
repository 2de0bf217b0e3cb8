// The stand-in chat service's test control (`/__test/kefu/…`), as the chat walks use it: what the
// service knows of its visitors and what it received, and customer service writing.
import { origin } from './phone'

/** A visitor as the service lists it. */
export interface KefuVisitor {
  uid: string
  topic: string
  online: boolean
  /** The client ids connected for it now. */
  clients: string[]
  /** How many times it has connected since the service started. */
  connects: number
}

/** What the service received from a visitor. */
export interface KefuReceived {
  kind: string
  mid?: string
  type?: string
  content?: string
  imageUrl?: string
  receipt?: { mid: string; status: string }
  via: string
}

/** One call of the test control: a GET without a body, a POST with one. */
export async function kefuControl<T>(what: string, body?: unknown): Promise<T> {
  const response = await fetch(`${origin()}/__test/kefu/${what}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
  return (await response.json()) as T
}

export const visitors = (): Promise<KefuVisitor[]> => kefuControl<KefuVisitor[]>('visitors')
export const received = (uid: string): Promise<KefuReceived[]> => kefuControl<KefuReceived[]>(`received?uid=${encodeURIComponent(uid)}`)
export const sendAsAgent = (uid: string, content: string): Promise<{ mid: string }> => kefuControl('send', { uid, type: 'text', content })
