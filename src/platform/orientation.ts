// Portrait-up only. Browsers refuse the lock outside full screen; the caller shows the app
// whether the request succeeded or not.
import { ScreenOrientation } from '@capacitor/screen-orientation'

export interface OrientationPort {
  lockPortraitUp(): Promise<void>
}

export const capacitorOrientation: OrientationPort = {
  async lockPortraitUp() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  },
}
