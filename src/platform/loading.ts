// The process-wide loading overlay, on Vant's toast: a busy indicator, success, error and
// information texts and a short toast. `configLoading` sets it up once at start-up.
import { closeToast, setToastDefaultOptions, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

export const LOADING_TEXT_MS = 2000

let configured = false

export function configLoading(): void {
  if (configured) return
  configured = true
  setToastDefaultOptions({
    duration: LOADING_TEXT_MS,
    position: 'middle',
    overlay: false,
    forbidClick: false,
    closeOnClick: false,
    closeOnClickOverlay: false,
    className: 'app-loading',
  })
  setToastDefaultOptions('loading', {
    duration: 0,
    loadingType: 'spinner',
    overlay: false,
    forbidClick: false,
    closeOnClick: false,
    className: 'app-loading app-loading--busy',
  })
}

export const loading = {
  show(message?: string): void {
    showLoadingToast({ message: message ?? '' })
  },
  success(message: string): void {
    showSuccessToast({ message })
  },
  error(message: string): void {
    showFailToast({ message })
  },
  info(message: string): void {
    showToast({ message, icon: 'info-o' })
  },
  toast(message: string, position: 'top' | 'middle' | 'bottom' = 'middle'): void {
    showToast({ message, position })
  },
  dismiss(): void {
    closeToast()
  },
}
