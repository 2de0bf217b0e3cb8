// What the chat client needs from whoever embeds it: its settings and a few host services
// (pages, back key, the system browser, the debug log). The client imports nothing of the app;
// the app hands these over once at start-up with `OrrindelKefu.configure`.
import type { Component } from 'vue'

export interface KefuSettings {
  /** REST base of the chat service, absolute, without a trailing "/". */
  restBase: string
  /** Upload base (a second host), absolute, without a trailing "/". */
  uploadBase: string
  /** The broker endpoint, ws(s)://host[:port]/websocket. */
  mqttUrl: string
  /** The tenant's `subDomain`, a 15-digit number text. */
  tenantId: string
  /** HTTP Basic credential of the token request: the header is "Basic " followed by this. */
  clientCredential: string
  /** The fixed CONNECT user name and password, the same for every visitor. */
  mqttUsername: string
  mqttPassword: string
  /** The client-kind text of each platform. */
  clients: { android: string; ios: string; web: string }
  /** The play picture of a sent video row. */
  videoPicture: string
  /** Time-out of every REST call, in milliseconds. */
  requestTimeoutMs: number
  /** Time-out of a picture or video upload, which may carry megabytes over a phone network (default 2 minutes). */
  uploadTimeoutMs?: number
}

export interface KefuHost {
  /** Opens a full page over the current screen; resolves when it closes. */
  pushPage(component: Component, props?: Record<string, unknown>): Promise<unknown>
  /** Call during a page's setup: takes over the back key while the view is mounted. */
  onBackPressed(handler: () => void): void
  /** Call during a page's setup: gives the function that closes that page. */
  usePageClose(): () => void
  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string): void
  /** The debug console; silent in release builds. */
  debugLog(...parts: unknown[]): void
  /** The app's package information for the device record. */
  appPackage(): Promise<{ name: string; version: string; buildNumber: string }>
}

const quietHost: KefuHost = {
  pushPage: () => Promise.resolve(undefined),
  onBackPressed: () => undefined,
  usePageClose: () => () => undefined,
  openExternal: () => undefined,
  debugLog: () => undefined,
  appPackage: () => Promise.resolve({ name: '', version: '', buildNumber: '' }),
}

let current: { settings?: KefuSettings; host: KefuHost } = { host: quietHost }

export function configureKefu(settings: KefuSettings, host: Partial<KefuHost> = {}): void {
  current = { settings, host: { ...quietHost, ...host } }
}

export function kefuSettings(): KefuSettings {
  if (!current.settings) throw new Error('the chat client is not configured')
  return current.settings
}

export function kefuHost(): KefuHost {
  return current.host
}

/** Whether `configure` has run (the entry refuses to log in before it). */
export function isKefuConfigured(): boolean {
  return current.settings !== undefined
}
