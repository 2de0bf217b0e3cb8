// The app's own toast: one card over every screen, taken over by each newer toast. The newest
// toast stays for its own full show time from its own start, measured on the monotonic clock.
import { reactive } from 'vue'

export enum ToastPostion {
  top = 'top',
  center = 'center',
}

export const FADE_OUT_MS = 400

export const toastState = reactive({
  /** Whether the card is in the overlay at all. */
  present: false,
  /** Full opacity while showing, fading out otherwise. */
  showing: false,
  msg: '',
  icon: null as string | null,
  bgColor: 'rgba(0, 0, 0, 0.54)',
  textColor: '#ffffff',
  textSize: 14,
  toastPosition: ToastPostion.center,
  pdHorizontal: 20,
  pdVertical: 10,
})

const now = (): number => performance.now()

const sleepUntil = async (deadline: number): Promise<void> => {
  for (let left = deadline - now(); left > 0; left = deadline - now()) {
    await new Promise((resolve) => setTimeout(resolve, left))
  }
}

export class Toast {
  private static _startedTime = 0
  private static _showTime = 0
  /** Counts toasts, so a call can tell whether a newer one took over its card. */
  private static _generation = 0

  static toast(msg: string): Promise<void> {
    return Toast.show(msg, null, 2000)
  }

  static toastErr(msg: string, options: { showTime?: number } = {}): Promise<void> {
    // The loading overlay's error icon, so an error looks the same from either toast.
    return Toast.show(msg, 'fail', options.showTime ?? 3000)
  }

  /** Distance of the card's top edge from the top of the screen. */
  static buildToastPosition(screenHeight: number): number {
    return toastState.toastPosition === ToastPostion.top ? screenHeight / 4 : (screenHeight * 2) / 5
  }

  private static async show(msg: string, icon: string | null, showTime: number): Promise<void> {
    const generation = ++Toast._generation
    Toast._startedTime = now()
    Toast._showTime = showTime
    Object.assign(toastState, {
      msg,
      icon,
      bgColor: 'rgba(0, 0, 0, 0.54)',
      textColor: '#ffffff',
      textSize: 14,
      toastPosition: ToastPostion.center,
      pdHorizontal: 20,
      pdVertical: 10,
      showing: true,
      present: true,
    })
    await sleepUntil(Toast._startedTime + Toast._showTime)
    if (generation !== Toast._generation || !toastState.present) return
    toastState.showing = false
    await sleepUntil(now() + FADE_OUT_MS)
    // A toast that arrived during the fade owns the card now and ends it itself.
    if (generation !== Toast._generation || !toastState.present) return
    toastState.present = false
  }
}
