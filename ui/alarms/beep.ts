const FREQUENCY_HZ = 880
const LENGTH_S = 0.15
const VOLUME = 0.15

let context: AudioContext | undefined

/** A short tone through the Web Audio API; where the page may not play sound it stays silent. */
export function beep(): void {
  try {
    context ??= new AudioContext()
    // A context made before any user input starts suspended; resuming may be refused, which is fine.
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
    const tone = context.createOscillator()
    const gain = context.createGain()
    tone.frequency.value = FREQUENCY_HZ
    gain.gain.value = VOLUME
    tone.connect(gain).connect(context.destination)
    const start = context.currentTime
    tone.start(start)
    tone.stop(start + LENGTH_S)
  } catch (failure) {
    console.warn('The alarm sound cannot be played:', failure instanceof Error ? failure.message : failure)
  }
}
