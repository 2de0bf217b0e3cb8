// Mounts one of the stand-ins' sheets (the WeChat app's sign-in and payment screens, the Alipay
// app's payment screen) over the app in a Vue app of its own: the platform layer knows nothing of
// the app's pages. The back key dismisses it, as it would leave the other app.
import { createApp, type VNode } from 'vue'
import { pushBackInterceptor } from './backKey'

/** Resolves with what the sheet finished with, or `dismissed` after a back press. */
export function showStandInSheet<T>(render: (finish: (value: T) => void) => VNode, dismissed: T): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (value: T): void => {
      if (settled) return
      settled = true
      release()
      app.unmount()
      host.remove()
      resolve(value)
    }
    const release = pushBackInterceptor(() => finish(dismissed))
    const app = createApp({ render: () => render(finish) })
    app.mount(host)
  })
}
