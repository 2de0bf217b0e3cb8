// The device record that every login reports: Android and iOS only, sent unattended.
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { kefuHost } from '../config'
import { unawaited } from '../util/debug'
import { OrrindelBaseHttpApi } from './orrindelBaseApi'

/** The app's own package data. The embedding app does not hand it over yet, so it is sent empty. */
interface AppPackage {
  name: string
  version: string
  buildNumber: string
}

function appPackage(): Promise<AppPackage> {
  return kefuHost().appPackage()
}

/** The country part of a locale tag ("zh-CN" → "CN"); null when the tag has none. */
function countryOf(tag: string): string | null {
  const region = tag.split(/[-_]/).find((part, i) => i > 0 && /^[A-Za-z]{2}$|^\d{3}$/.test(part))
  return region ? region.toUpperCase() : null
}

export class OrrindelDeviceHttpApi extends OrrindelBaseHttpApi {
  /** Starts the record's upload and completes at once; its failure goes to the debug log only. */
  setDeviceInfo(): Promise<void> {
    const platform = Capacitor.getPlatform()
    if (platform === 'android' || platform === 'ios') unawaited('device record', this.sendRecord(platform))
    return Promise.resolve()
  }

  /** Every member is present in the record: a value the platform does not give is sent empty. */
  private async sendRecord(platform: 'android' | 'ios'): Promise<void> {
    const info = await Device.getInfo()
    const language = (await Device.getLanguageTag()).value ?? ''
    const app = await appPackage()
    const record =
      platform === 'android'
        ? {
            sdkVersion: info.androidSDKVersion ?? null,
            osVersion: info.osVersion ?? '',
            deviceModel: info.model ?? '',
            brand: info.manufacturer ?? '',
            language,
            appVersion: app.version,
            appVersionName: app.buildNumber,
            client: this.client,
          }
        : {
            os: info.operatingSystem === 'ios' ? 'iOS' : (info.operatingSystem ?? ''),
            osVersion: info.osVersion ?? '',
            deviceName: info.name ?? '',
            deviceModel: info.model ?? '',
            appName: app.name,
            appVersion: app.version,
            language,
            appCountry: countryOf(language),
            client: this.client,
          }
    await this.withHeaders('POST', `${this.restBase}/api/fingerprint2/${platform}/deviceInfo`, JSON.stringify(record))
  }
}
