// Entry: ask for portrait-up, then show the root once the request has settled either way (a
// browser refuses the lock outside full screen, and an app that never shows is no app).
import { createApp } from 'vue'
import { platform } from '@/platform'
import MyApp from './MyApp.vue'
import './styles/theme.css'
import './styles/global.css'

export async function main(): Promise<void> {
  try {
    await platform.orientation.lockPortraitUp()
  } catch {
    // Refused or unsupported: the app still starts.
  }
  createApp(MyApp).mount('#app')
}

void main()
