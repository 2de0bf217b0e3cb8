// Asks the stand-in directly, with a request signed as the app signs its own, to learn what the
// server holds without going through the page.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings, projectRoot } from '../../scripts/settings.ts'
import type { Envelope } from '../../server/src/envelope'
import { origin } from './phone'

// The build embeds the package version as the app's version.
const version = (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }).version

/** The signature: MD5 of the sign key, the signed fields in their order, and the sign key again. */
function sign(signKey: string, timestamp: string, plat: string, v: string, data: string): string {
  return createHash('md5').update(`${signKey}timestamp${timestamp}plat${plat}v${v}data${data}${signKey}`, 'utf8').digest('hex')
}

/** Sends `fields` to an operation such as 'rest/cart/cartCnt.cs', as an Android phone would, and returns the reply. */
export async function signedRequest(path: string, fields: Record<string, unknown>): Promise<Envelope> {
  const { SIGN_KEY } = loadSettings()
  const data = JSON.stringify(fields)
  const [timestamp, plat] = [String(Date.now()), 'android']
  const query = new URLSearchParams({ timestamp, plat, v: version, data, sign: sign(SIGN_KEY, timestamp, plat, version, data) })
  return (await (await fetch(`${origin()}/corvel/${path}?${query}`, { method: 'POST' })).json()) as Envelope
}
