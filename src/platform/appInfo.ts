// App version and platform name. On phones the package information comes from Capacitor's App
// plugin; in the browser the version is the one the build embedded.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { settings } from '@/settings'

export type PlatformName = 'ios' | 'android' | 'web'

export interface AppInfoPort {
  /** The version name (not the build number). */
  getVersion(): Promise<string>
  /** Name, version name and build number of the installed app (no build number in the browser). */
  packageInfo(): Promise<{ name: string; version: string; buildNumber: string }>
  platform(): PlatformName
}

export const capacitorAppInfo: AppInfoPort = {
  async getVersion() {
    if (!Capacitor.isNativePlatform()) return settings.appVersion
    return (await App.getInfo()).version
  },
  async packageInfo() {
    if (!Capacitor.isNativePlatform()) return { name: '云岫商城', version: settings.appVersion, buildNumber: '' }
    const info = await App.getInfo()
    return { name: info.name, version: info.version, buildNumber: info.build }
  },
  platform() {
    const name = Capacitor.getPlatform()
    return name === 'ios' || name === 'android' ? name : 'web'
  },
}
