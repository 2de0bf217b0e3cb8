import type { CapacitorConfig } from '@capacitor/cli'

// The phone shells load the built app from dist/. `npx cap add android` / `npx cap add ios`
// generate the native projects on a machine with the Android SDK or Xcode.
const config: CapacitorConfig = {
  appId: 'com.yunxiu.mall',
  appName: '云岫商城',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    ScreenOrientation: {},
  },
}

export default config
