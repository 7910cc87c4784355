// Every push message is read aloud: its text goes to the text-to-speech
// service and the answer's audio plays at once in the app's one player.
import { REQUEST_TIMEOUT_MS, ttsKey, ttsOrigin } from '@/config/settings'
import { createAudioPlayer, getAudioPlayer } from '../audio'
import { request } from '../http'
import { onPushMessage, startPushChannel } from './channel'

export const TTS_PATH = '/data/api/fetchVoiceByText'

/** The audio address for `text`, or null when the service gives none. */
export async function fetchVoiceUrl(text: string): Promise<string | null> {
  try {
    const res = await request({
      url: ttsOrigin + TTS_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ apikey: ttsKey, text }),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (res.status < 200 || res.status >= 300) return null
    const url = (JSON.parse(res.text) as { data?: { data?: unknown } } | null)?.data?.data
    return typeof url === 'string' && url !== '' ? url : null
  } catch {
    return null
  }
}

/** Speaks one message; a failure stays silent. Newer answers cut older sounds off. */
export async function announce(content: string): Promise<void> {
  const url = await fetchVoiceUrl(content)
  if (url) getAudioPlayer().play(url)
}

/** Launch step: the audio player, the push subscription and the announcer. */
export function startVoiceAnnouncements(token: () => string | null): void {
  createAudioPlayer()
  onPushMessage((m) => void announce(m.content))
  startPushChannel(token)
}
