// What a payment provider's servers do once a member has paid: tell the merchant's server. The
// browser's stand-ins of the WeChat and Alipay apps do it themselves, before they report the
// payment to the app, so that the stand-in server, not the app, decides that an order is paid.
import { debugLog } from './debug'

/** A provider that gets no answer in this time counts the notification as failed. */
const NOTIFY_TIMEOUT_MS = 15_000

/** POSTs `body` as JSON to `address`; true only when the merchant's server accepted it. */
export async function notifyMerchant(provider: string, address: string, body: Record<string, string>): Promise<boolean> {
  try {
    const reply = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(NOTIFY_TIMEOUT_MS),
    })
    await reply.text()
    if (!reply.ok) debugLog(`${provider} payment notification refused:`, reply.status)
    return reply.ok
  } catch (failure: unknown) {
    debugLog(`${provider} payment notification failed:`, String(failure))
    return false
  }
}
