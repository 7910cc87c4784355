/*
 * Drives browserAudioPlayer against the test document, with the media element's play and pause
 * replaced by spies so that no real playback is needed. Each test builds its own player, which
 * adds an audio element to the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AUDIO_ELEMENT_ID, browserAudioPlayer } from './index'

// The element is found by a fixed id, so one left over from an earlier test would be found in
// place of the new one.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

function element(): HTMLAudioElement {
  return document.getElementById(AUDIO_ELEMENT_ID) as HTMLAudioElement
}

describe('audio player', () => {
  it('plays each new sound in place of the one playing', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const p = browserAudioPlayer(document)
    p.play('http://tts.test/1.wav')
    p.play('http://tts.test/2.wav')
    expect(element().src).toBe('http://tts.test/2.wav')
    expect(p.src).toBe('http://tts.test/2.wav')
    expect(play).toHaveBeenCalledTimes(2)
    // The player pauses before every change of address, even ahead of the first sound, hence two
    // pauses for two sounds.
    expect(pause).toHaveBeenCalledTimes(2)
  })

  it('unlocks on the first tap without disturbing a sound that is already playing', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const p = browserAudioPlayer(document)
    p.play('http://tts.test/1.wav')
    // The tap runs the unlock handler, which must return before it swaps the address for the
    // silent clip.
    document.dispatchEvent(new Event('pointerdown'))
    expect(element().src).toBe('http://tts.test/1.wav')
  })

  it('keeps refused playback quiet', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const p = browserAudioPlayer(document)
    expect(() => p.play('http://tts.test/1.wav')).not.toThrow()
    document.dispatchEvent(new Event('pointerdown'))
    // Gives the rejected promise a turn to settle; not.toThrow sees only synchronous errors.
    await Promise.resolve()
  })
})
