// The app's one audio player, created at launch and never released. Phones
// only let a page play sound after a tap, so the first tap unlocks it.

export interface AudioPlayer {
  /** Plays the sound at `url`, cutting off whatever is playing. */
  play(url: string): void
  /** The address of the current sound (empty before the first). */
  readonly src: string
}

export const AUDIO_ELEMENT_ID = 'lumeno-audio'

// A few milliseconds of silence, played once inside the first tap.
const SILENCE =
  'data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA=='

export function browserAudioPlayer(doc: Document = document): AudioPlayer {
  const el = doc.createElement('audio')
  el.id = AUDIO_ELEMENT_ID
  el.preload = 'auto'
  el.style.display = 'none'
  doc.body.appendChild(el)
  let current = ''

  const unlock = () => {
    doc.removeEventListener('pointerdown', unlock, true)
    doc.removeEventListener('keydown', unlock, true)
    if (current) return
    el.src = SILENCE
    el.play().then(
      () => {
        if (!current) el.pause()
      },
      () => undefined,
    )
  }
  doc.addEventListener('pointerdown', unlock, true)
  doc.addEventListener('keydown', unlock, true)

  return {
    play(url) {
      current = url
      el.pause()
      el.src = url
      el.currentTime = 0
      // Refused playback (no tap yet, broken file) stays silent.
      el.play().catch(() => undefined)
    },
    get src() {
      return current
    },
  }
}

let player: AudioPlayer | null = null

/** Creates the player once; later calls hand back the same one. */
export function createAudioPlayer(): AudioPlayer {
  player ??= browserAudioPlayer()
  return player
}

/** Installs a player (a fake in tests). */
export function useAudioPlayer(p: AudioPlayer | null): void {
  player = p
}

export function getAudioPlayer(): AudioPlayer {
  return createAudioPlayer()
}
