// Every deployment setting of the client, read once at build time from VITE_*
// environment variables. The defaults point at the local merchant server on the
// same origin, so a plain build talks to the server that serves it.

const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

function stripSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

const sameOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080'

/** Server origin: carried by QR links (store payment link, table link, poster). */
export const serverOrigin = stripSlash(pick('VITE_SERVER_ORIGIN', sameOrigin))

/** API base: the server origin followed by "/api", no trailing slash. */
export const baseUrl = stripSlash(pick('VITE_BASE_URL', `${serverOrigin}/api`))

/** Folder of static pictures, ending in "/". Screens show imgurl + file name. */
export const imageBaseUrl = stripSlash(pick('VITE_IMAGE_BASE_URL', `${serverOrigin}/static/img`)) + '/'

/** Text-to-speech service: origin and its 24-character key. */
export const ttsOrigin = stripSlash(pick('VITE_TTS_ORIGIN', serverOrigin))
export const ttsKey = pick('VITE_TTS_KEY', 'lumeno-local-tts-key-001')

/** Geocoding service: host and its 32-character hexadecimal key. */
export const geocodeHost = stripSlash(pick('VITE_GEOCODE_HOST', serverOrigin))
export const geocodeKey = pick('VITE_GEOCODE_KEY', '0123456789abcdef0123456789abcdef')

/** QR-picture service host (promotion poster). */
export const qrHost = stripSlash(pick('VITE_QR_HOST', serverOrigin))

/** WeChat login and payment service (the server's stand-in: login codes and the cashier page). */
export const wechatOrigin = stripSlash(pick('VITE_WECHAT_ORIGIN', serverOrigin))

/** Privacy agreement page shown in the web view. */
export const privacyUrl = pick('VITE_PRIVACY_URL', `${serverOrigin}/privacy`)

/** The account that may see every merchant on the data tab. */
export const allMerchantsAccount = pick('VITE_ALL_MERCHANTS_ACCOUNT', '13800000000')

/** Push channel stream address (the server's push stand-in). */
export const pushUrl = pick('VITE_PUSH_URL', `${serverOrigin}/push/stream`)

/** Map tile address template; empty means the place picker works without a map. */
export const mapTileUrl = pick('VITE_MAP_TILE_URL', '')

/** The four built-in member-card backgrounds. */
export const memberCardBackgrounds: readonly string[] = [1, 2, 3, 4].map((n) =>
  pick(`VITE_CARD_BG_${n}`, `${imageBaseUrl}st_card_bg_${n}.svg`),
)

/** Network time-outs in milliseconds. */
export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT_MS = 60000
