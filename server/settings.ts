// Every deployment setting of the local merchant server. This is the only module
// that reads the environment; the values are checked once at start so that a bad
// setting stops the server with a clear message instead of failing later.

import { fileURLToPath } from 'node:url'
import os from 'node:os'
import path from 'node:path'

export interface Settings {
  /** TCP port of the one server (client, API, uploads, outside-service stand-ins). */
  port: number
  /** Interface to listen on; loopback unless told otherwise. */
  host: string
  /** Folder of the database file, uploads and generated files. */
  dataDir: string
  /** Password of every demo account created by the seed. */
  demoPassword: string
  /** Lifetime of a login token in days. */
  tokenTtlDays: number
  /** scrypt cost N (a power of two); r = 8 and p = 1 are fixed. */
  scryptN: number
  /** Origins allowed to call the API from another origin; empty = same origin only. */
  corsOrigins: string[]
  /** Key of the text-to-speech stand-in (same default as the client). */
  ttsKey: string
  /** Key of the geocoding stand-in (same default as the client). */
  geocodeKey: string
  /** File of division centres ("adcode,lng,lat" lines) the geocoding stand-in answers as `location`; null = none. */
  geocodeCentresFile: string | null
  /** The account that may see every merchant on the data tab. */
  allMerchantsAccount: string
  /** Origin used in absolute URLs (uploads, links); null = where the server listens (never a request's Host). */
  publicOrigin: string | null
  /** Folder of the built client. */
  distDir: string
  /** Key of the demo simulator's calls; null = a random key written to DATA_DIR/simulator.key at start. */
  simulatorKey: string | null
  /** Key the WeChat stand-in signs pay parameters with; null = a random key kept in DATA_DIR/pay.key. */
  payKey: string | null
  /** Wrong passwords from one client address (any numbers) before its waits start. */
  loginAddressFailures: number
  /** Wrong passwords for one number from all addresses together before its short waits start. */
  loginNumberFailures: number
  /** Longest wait of a number across all addresses, seconds; kept short so nobody can lock a merchant out. */
  loginNumberMaxWaitSec: number
  /** Password hashes running at once in each server process; below its worker pool size, so file reads always keep a thread. */
  hashConcurrency: number
  /** Password hashes waiting for a turn; one more is answered "busy" at once. */
  hashQueue: number
  /** SMS codes one client address may ask for in an hour. */
  smsAddressPerHour: number
  /** SMS codes one client address may ask for in a day (China time). */
  smsAddressPerDay: number
  /** SMS codes one phone number may get in a day (China time). */
  smsNumberPerDay: number
  /** Pictures one client address may upload per day (China time). */
  uploadClientDaily: number
  /** Megabytes all clients together may upload per day (China time). */
  uploadDailyMb: number
  /** Server processes sharing the port and the database file; 1 = one process. */
  serverWorkers: number
  /** Speech processes running at once (per server process). */
  ttsProcesses: number
  /** Texts waiting for a speech process; beyond that a message sounds as the chime. */
  ttsQueue: number
}

/** Repository root, found from this file's place in server/. */
export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type Env = Record<string, string | undefined>

class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${n}`)
  return n
}

function origin(name: string, raw: string): string {
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    throw new SettingsError(`${name}: "${raw}" is not an absolute URL`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new SettingsError(`${name}: "${raw}" must use http or https`)
  if (u.pathname !== '/' || u.search || u.hash) throw new SettingsError(`${name}: "${raw}" must be an origin without a path`)
  return u.origin
}

/** Most server processes the setting allows, and most the default takes. */
const MAX_SERVER_WORKERS = 64
const DEFAULT_WORKERS_CAP = 8

/** One process per core, at most DEFAULT_WORKERS_CAP: SQLite writes take turns, and the machine keeps cores for the rest. */
function defaultWorkers(): number {
  return Math.max(1, Math.min(DEFAULT_WORKERS_CAP, os.availableParallelism()))
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]'])

/** Reads and checks the settings; throws with the name of the first bad setting. */
export function loadSettings(env: Env = process.env): Settings {
  const scryptN = integer(env, 'SCRYPT_N', 2 ** 17, 2 ** 4, 2 ** 20)
  if ((scryptN & (scryptN - 1)) !== 0) throw new SettingsError(`SCRYPT_N must be a power of two, got ${scryptN}`)

  const geocodeKey = text(env, 'GEOCODE_KEY', '0123456789abcdef0123456789abcdef')
  if (!/^[0-9a-f]{32}$/i.test(geocodeKey)) throw new SettingsError('GEOCODE_KEY must be 32 hexadecimal characters')

  const corsOrigins = text(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => origin('CORS_ORIGINS', s))

  const publicRaw = text(env, 'PUBLIC_ORIGIN', '')
  const host = text(env, 'HOST', '127.0.0.1')
  // Absolute URLs never come from a request's Host header, and a wildcard address names no origin.
  if (!publicRaw && WILDCARD_HOSTS.has(host)) throw new SettingsError(`PUBLIC_ORIGIN must be set when HOST is ${host} (the address phones reach the server at)`)
  const ttlRaw = text(env, 'TOKEN_TTL_DAYS', '7')
  const tokenTtlDays = Number(ttlRaw)
  if (!Number.isFinite(tokenTtlDays) || tokenTtlDays <= 0 || tokenTtlDays > 366) {
    throw new SettingsError(`TOKEN_TTL_DAYS must be a number of days above 0 and at most 366, got "${ttlRaw}"`)
  }

  // Node's worker pool (UV_THREADPOOL_SIZE, 4 by default) also does file reads and compression.
  const workerPool = integer(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024)
  const hashConcurrency = integer(env, 'HASH_CONCURRENCY', Math.max(1, Math.min(2, workerPool - 1)), 1, 1024)
  if (hashConcurrency >= workerPool) {
    throw new SettingsError(
      `HASH_CONCURRENCY must be below UV_THREADPOOL_SIZE (${workerPool}); both count per server process, each has its own pool, so that file reads keep a thread; got ${hashConcurrency}`,
    )
  }

  const payKey = text(env, 'PAY_KEY', '') || null
  if (payKey !== null && payKey.length < 16) throw new SettingsError('PAY_KEY must be at least 16 characters')

  const demoPassword = text(env, 'DEMO_PASSWORD', '123456')
  const allMerchantsAccount = text(env, 'ALL_MERCHANTS_ACCOUNT', '13800000000')
  if (!/^\d{11}$/.test(allMerchantsAccount)) throw new SettingsError('ALL_MERCHANTS_ACCOUNT must be an 11-digit phone number')

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(ROOT_DIR, text(env, 'DATA_DIR', 'data')),
    demoPassword,
    tokenTtlDays,
    scryptN,
    corsOrigins,
    ttsKey: text(env, 'TTS_KEY', 'lumeno-local-tts-key-001'),
    geocodeKey,
    geocodeCentresFile: text(env, 'GEOCODE_CENTRES_FILE', '') ? path.resolve(ROOT_DIR, text(env, 'GEOCODE_CENTRES_FILE', '')) : null,
    allMerchantsAccount,
    publicOrigin: publicRaw ? origin('PUBLIC_ORIGIN', publicRaw) : null,
    distDir: path.resolve(ROOT_DIR, text(env, 'DIST_DIR', 'dist')),
    simulatorKey: text(env, 'SIMULATOR_KEY', '') || null,
    payKey,
    loginAddressFailures: integer(env, 'LOGIN_ADDRESS_FAILURES', 20, 1, 10_000),
    loginNumberFailures: integer(env, 'LOGIN_NUMBER_FAILURES', 10, 1, 10_000),
    loginNumberMaxWaitSec: integer(env, 'LOGIN_NUMBER_MAX_WAIT_SEC', 60, 5, 3600),
    hashConcurrency,
    hashQueue: integer(env, 'HASH_QUEUE', 20, 0, 10_000),
    smsAddressPerHour: integer(env, 'SMS_ADDRESS_PER_HOUR', 10, 1, 10_000),
    smsAddressPerDay: integer(env, 'SMS_ADDRESS_PER_DAY', 30, 1, 100_000),
    smsNumberPerDay: integer(env, 'SMS_NUMBER_PER_DAY', 10, 1, 1000),
    uploadClientDaily: integer(env, 'UPLOAD_CLIENT_DAILY', 500, 1, 1_000_000),
    uploadDailyMb: integer(env, 'UPLOAD_DAILY_MB', 2048, 1, 10_000_000),
    serverWorkers: integer(env, 'SERVER_WORKERS', defaultWorkers(), 1, MAX_SERVER_WORKERS),
    ttsProcesses: integer(env, 'TTS_PROCESSES', 2, 1, 64),
    ttsQueue: integer(env, 'TTS_QUEUE', 16, 0, 10_000),
  }
}

/** Settings for tests: the defaults with a low hashing cost, then the overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ SCRYPT_N: String(2 ** 10) }), ...overrides }
}

export { SettingsError }
