// The phone's back key and the browser's back button arrive here. Open dialogs and sheets get the
// press first (newest first), then the navigator. Leaving the app goes through `exitApp`.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

export type BackInterceptor = () => void

export interface BackKeyPort {
  /** Installs the one listener; `onBack` is called for every press. */
  listen(onBack: () => void): void
  exitApp(): void
}

const interceptors: BackInterceptor[] = []

/** A dialog or sheet that should close on back registers itself while it is open. */
export function pushBackInterceptor(interceptor: BackInterceptor): () => void {
  interceptors.push(interceptor)
  return () => {
    const at = interceptors.lastIndexOf(interceptor)
    if (at >= 0) interceptors.splice(at, 1)
  }
}

/** Gives the press to the newest interceptor; false when there is none. */
export function interceptBack(): boolean {
  const top = interceptors[interceptors.length - 1]
  if (!top) return false
  top()
  return true
}

export const capacitorBackKey: BackKeyPort = {
  listen(onBack) {
    void App.addListener('backButton', () => onBack())
  },
  exitApp() {
    void App.exitApp()
  },
}

/**
 * Browser stand-in. One guard entry sits on top of the app's own history entry, so a browser back
 * always reaches the app; leaving the app steps back past both.
 */
export class WebBackKeyStandIn implements BackKeyPort {
  exitRequests = 0
  private onPop: (() => void) | undefined

  listen(onBack: () => void): void {
    history.replaceState({ app: 'base' }, '')
    history.pushState({ app: 'guard' }, '')
    this.onPop = () => {
      history.pushState({ app: 'guard' }, '')
      onBack()
    }
    window.addEventListener('popstate', this.onPop)
  }

  exitApp(): void {
    this.exitRequests += 1
    if (this.onPop) window.removeEventListener('popstate', this.onPop)
    history.go(-2)
  }
}

export const isNative = (): boolean => Capacitor.isNativePlatform()
