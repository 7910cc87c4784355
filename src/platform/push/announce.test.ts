/*
 * Runs `announce` against a scripted HTTP driver and a recording player, so each test sees both
 * the request sent and the sound played. Driver and player are module-wide, which is why they are
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ttsKey, ttsOrigin } from '@/config/settings'
import { useAudioPlayer, type AudioPlayer } from '../audio'
import { useHttpDriver, browserHttp, type HttpRequest, type HttpResponse } from '../http'
import { announce, TTS_PATH } from './announce'

function fakePlayer(): AudioPlayer & { played: string[] } {
  const played: string[] = []
  return {
    played,
    play: (u) => void played.push(u),
    get src() {
      return played[played.length - 1] ?? ''
    },
  }
}

/**
 * Installs the driver and returns the live list of requests, which goes on filling as the test
 * runs.
 */
function answering(handler: (req: HttpRequest) => Promise<HttpResponse>) {
  const sent: HttpRequest[] = []
  useHttpDriver({
    request: (req) => {
      sent.push(req)
      return handler(req)
    },
    upload: () => Promise.reject(new Error('no upload here')),
  })
  return sent
}

const ok = (body: unknown): HttpResponse => ({ status: 200, headers: {}, text: JSON.stringify(body) })

afterEach(() => {
  useHttpDriver(browserHttp())
  useAudioPlayer(null)
})

describe('announce', () => {
  // The empty text is a case of its own: it is sent and played like any other, as `announce`
  // doesn't filter its input.
  it.each(['新订单：桌号3', ''])('sends the key and the text %j, then plays the answer', async (text) => {
    const player = fakePlayer()
    useAudioPlayer(player)
    const sent = answering(async () => ok({ code: 0, data: { data: 'http://tts.test/a.wav' } }))
    await announce(text)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(ttsOrigin + TTS_PATH)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers.token).toBeUndefined()
    expect(JSON.parse(sent[0].body!)).toEqual({ apikey: ttsKey, text })
    expect(player.played).toEqual(['http://tts.test/a.wav'])
  })

  // Each row leaves `fetchVoiceUrl` by another way: a missing field, the empty-string check, the
  // status check before parsing, a `JSON.parse` throw and a rejected request. All end in null, so
  // nothing plays and `announce` still resolves.
  it.each([
    ['no audio address', async () => ok({ code: 1, data: {} })],
    ['an empty address', async () => ok({ data: { data: '' } })],
    ['a server error', async () => ({ status: 500, headers: {}, text: 'oops' })],
    ['a body that is not JSON', async () => ({ status: 200, headers: {}, text: '<html>' })],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])('stays silent on %s', async (_name, handler) => {
    const player = fakePlayer()
    useAudioPlayer(player)
    answering(handler as (req: HttpRequest) => Promise<HttpResponse>)
    await expect(announce('x')).resolves.toBeUndefined()
    expect(player.played).toEqual([])
  })

  it('lets the answer that arrives last take over the player', async () => {
    const player = fakePlayer()
    useAudioPlayer(player)
    // One release function per request, in sending order. `gates[1]` is called with no await
    // before it, so both requests must have reached the driver while `announce` was still running
    // synchronously.
    const gates: Array<() => void> = []
    answering(
      (req) =>
        new Promise((resolve) => {
          const text = JSON.parse(req.body!).text as string
          gates.push(() => resolve(ok({ data: { data: `http://tts.test/${text}.wav` } })))
        }),
    )
    const first = announce('one')
    const second = announce('two')
    gates[1]()
    await second
    gates[0]()
    await first
    // Arrival order decides, not message order: "one" was asked first but answered last, so it
    // holds the player.
    expect(player.played).toEqual(['http://tts.test/two.wav', 'http://tts.test/one.wav'])
  })
})
