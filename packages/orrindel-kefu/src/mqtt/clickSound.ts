// The short system-style tick for a received message: a few milliseconds of a high tone through
// WebAudio. Where there is no audio (Node, a locked-down web view) it stays silent; a sound must
// never disturb the message that caused it.
type AudioContextClass = new () => AudioContext

let context: AudioContext | undefined
let lastPlayed = Number.NEGATIVE_INFINITY

/** A burst of messages ticks once, not once per message. */
export const CLICK_GAP_MS = 1000

export function playClickSound(now: number = Date.now()): void {
  if (now - lastPlayed < CLICK_GAP_MS) return
  lastPlayed = now
  try {
    const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
    const Context = scope.AudioContext ?? scope.webkitAudioContext
    if (!Context) return
    context ??= new Context()
    const audio = context
    // Browsers start a context suspended until the page has had a user gesture.
    if (audio.state === 'suspended') audio.resume().catch(() => undefined)
    const start = audio.currentTime
    const tone = audio.createOscillator()
    const level = audio.createGain()
    tone.type = 'square'
    tone.frequency.setValueAtTime(1800, start)
    level.gain.setValueAtTime(0.08, start)
    level.gain.exponentialRampToValueAtTime(0.0001, start + 0.03)
    tone.connect(level).connect(audio.destination)
    tone.start(start)
    tone.stop(start + 0.035)
  } catch {
    // no sound then
  }
}
