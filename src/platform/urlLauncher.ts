// The system's URL launcher: web links and "tel://" numbers open outside the app, never in the
// app's own view. The phone shells install a native bridge ("urlLauncher") on window; the
// browser opens a new tab without a handle back to the app. Tests read what was launched through
// `window.__platform.urlLauncher`.
import { platform } from './index'

export interface UrlLauncherPort {
  /** Resolves false when the address was refused or nothing could open it. */
  launch(url: string): Promise<boolean>
}

/** Only these leave the app; anything else (javascript:, data:, relative paths) is refused. */
const LAUNCHABLE = /^(https?:\/\/|tel:|mailto:)/i

export function isLaunchable(url: string): boolean {
  return LAUNCHABLE.test(url.trim())
}

export class WebUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = []

  launch(url: string): Promise<boolean> {
    const address = url.trim()
    if (!isLaunchable(address)) return Promise.resolve(false)
    this.launched.push(address)
    // With "noopener" the new tab cannot reach back into the app; open() then returns null.
    window.open(address, '_blank', 'noopener')
    return Promise.resolve(true)
  }
}

function nativeLauncher(): UrlLauncherPort | undefined {
  const bridges = (globalThis as { __nativeBridges?: Record<string, unknown> }).__nativeBridges
  return bridges?.urlLauncher as UrlLauncherPort | undefined
}

const web = new WebUrlLauncher()

export const urlLauncher: { port: UrlLauncherPort } = { port: nativeLauncher() ?? web }

/** Replaces the launcher, for tests. */
export function useUrlLauncher(port: UrlLauncherPort): void {
  urlLauncher.port = port
}

export function launchUrl(url: string): Promise<boolean> {
  if (!isLaunchable(url)) return Promise.resolve(false)
  return urlLauncher.port.launch(url)
}

// Beside the other ports, so browser tests find it where they find those.
Object.defineProperty(platform, 'urlLauncher', { get: () => urlLauncher.port, configurable: true, enumerable: true })
