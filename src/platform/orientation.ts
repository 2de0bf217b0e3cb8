// Portrait-up only. Browsers refuse the lock outside full screen; the caller shows the app
// whether the request succeeded or not.
import { ScreenOrientation } from '@capacitor/screen-orientation'
// The browser's implementation comes with the entry: the app asks for the lock before it shows.
import '@capacitor/screen-orientation/dist/esm/web.js'

export interface OrientationPort {
  lockPortraitUp(): Promise<void>
}

export const capacitorOrientation: OrientationPort = {
  async lockPortraitUp() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  },
}
