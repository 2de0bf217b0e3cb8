// The message sound: the app's own "audio/orrindel_dingdong.wav", played through an audio element,
// which the phone shells' web views run as the browser does. Each request plays the whole sound
// once, on an element of its own, so sounds asked for in a row overlap instead of cutting each
// other off. Nothing waits for it and nothing is shown when it cannot play (no audio device, a
// browser that allows no sound before the first tap). Tests read the requests through
// `window.__platform.sound`.
import dingdong from './assets/audio/orrindel_dingdong.wav'
import { debugLog } from './debug'

export const MESSAGE_SOUND = 'audio/orrindel_dingdong.wav'

export interface SoundPort {
  /** Starts the message sound and returns at once. */
  play(): void
}

export class WebSoundPlayer implements SoundPort {
  /** The sound of every request, oldest first. */
  readonly played: string[] = []
  /** Requests the audio element refused, with its reason. */
  readonly refused: string[] = []

  play(): void {
    this.played.push(MESSAGE_SOUND)
    if (typeof Audio === 'undefined') return
    try {
      const audio = new Audio(dingdong)
      audio.play().catch((failure: unknown) => this.refuse(failure))
    } catch (failure) {
      this.refuse(failure)
    }
  }

  private refuse(failure: unknown): void {
    const reason = failure instanceof Error ? failure.name : String(failure)
    this.refused.push(reason)
    debugLog('message sound not played:', reason)
  }
}
