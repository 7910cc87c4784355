// @vitest-environment node
import { describe, expect, it } from 'vitest'
import * as client from '../src/config/settings'
import { loadSettings } from './settings'

// Runs loadSettings on hand-built environments instead of process.env, so variables set in the
// shell cannot sway a result. An empty environment shows the defaults, a filled one shows how raw
// strings become typed values, and a table of bad ones shows that loading throws a message fitting
// the mistake. The defaults are also held against the client's own settings module.
describe('settings', () => {
  it('defaults to what the issue and the client expect', () => {
    const s = loadSettings({})
    // toMatchObject compares only the fields listed. The default of serverWorkers follows the
    // machine's core count, so it has no fixed value to list.
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', demoPassword: '123456', tokenTtlDays: 7, scryptN: 2 ** 17, corsOrigins: [], publicOrigin: null })
    // dataDir is resolved against the repository root, which differs per checkout, so only the
    // last folder is compared, after either kind of separator.
    expect(s.dataDir).toMatch(/[/\\]data$/)
  })

  it('shares the keys and the all-merchants account with the client defaults', () => {
    const s = loadSettings({})
    // The server spells these defaults out itself, so changing them on one side alone fails here.
    expect(s.ttsKey).toBe(client.ttsKey)
    expect(s.geocodeKey).toBe(client.geocodeKey)
    expect(s.allMerchantsAccount).toBe(client.allMerchantsAccount)
  })

  it('reads every setting from the environment', () => {
    // The wildcard HOST loads only because PUBLIC_ORIGIN is set too. TTS_QUEUE is at its lower
    // bound, 0, which must not fall back to 16.
    const s = loadSettings({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/lumeno-x',
      DEMO_PASSWORD: 'demo-pass',
      TOKEN_TTL_DAYS: '0.5',
      SCRYPT_N: '1024',
      CORS_ORIGINS: 'http://localhost:5173, https://m.example.com',
      TTS_KEY: 'k'.repeat(24),
      GEOCODE_KEY: 'ABCDEF0123456789abcdef0123456789',
      ALL_MERCHANTS_ACCOUNT: '13900000000',
      PUBLIC_ORIGIN: 'https://shop.example.com/',
      UPLOAD_CLIENT_DAILY: '50',
      UPLOAD_DAILY_MB: '100',
      TTS_PROCESSES: '4',
      TTS_QUEUE: '0',
      SERVER_WORKERS: '3',
    })
    // Values arrive normalised: the CORS list is split at commas and trimmed, and PUBLIC_ORIGIN
    // loses its trailing slash.
    expect(s).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/tmp/lumeno-x',
      demoPassword: 'demo-pass',
      tokenTtlDays: 0.5,
      scryptN: 1024,
      corsOrigins: ['http://localhost:5173', 'https://m.example.com'],
      allMerchantsAccount: '13900000000',
      publicOrigin: 'https://shop.example.com',
      uploadClientDaily: 50,
      uploadDailyMb: 100,
      ttsProcesses: 4,
      ttsQueue: 0,
      serverWorkers: 3,
    })
  })

  it('takes the pay key from the environment, else none (a random key is kept in the data folder)', () => {
    expect(loadSettings({}).payKey).toBeNull()
    // The padding is trimmed before the length is checked against the minimum of 16.
    expect(loadSettings({ PAY_KEY: '  local-pay-key-0123456789  ' }).payKey).toBe('local-pay-key-0123456789')
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SCRYPT_N: '100000' }, /SCRYPT_N .*power of two/],
    [{ SCRYPT_N: '8' }, /SCRYPT_N/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ TOKEN_TTL_DAYS: 'week' }, /TOKEN_TTL_DAYS/],
    [{ GEOCODE_KEY: 'short' }, /GEOCODE_KEY/],
    [{ CORS_ORIGINS: 'localhost:5173' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'http://a.example/app' }, /CORS_ORIGINS.*without a path/],
    [{ PUBLIC_ORIGIN: 'ftp://files.example' }, /PUBLIC_ORIGIN/],
    [{ ALL_MERCHANTS_ACCOUNT: '1380000' }, /ALL_MERCHANTS_ACCOUNT/],
    [{ HASH_CONCURRENCY: '4' }, /HASH_CONCURRENCY must be below UV_THREADPOOL_SIZE \(4\); both count per server process/],
    [{ UV_THREADPOOL_SIZE: '1' }, /HASH_CONCURRENCY must be below UV_THREADPOOL_SIZE \(1\)/],
    [{ LOGIN_NUMBER_MAX_WAIT_SEC: '86400' }, /LOGIN_NUMBER_MAX_WAIT_SEC/],
    [{ SMS_NUMBER_PER_DAY: '0' }, /SMS_NUMBER_PER_DAY/],
    [{ HOST: '0.0.0.0' }, /PUBLIC_ORIGIN must be set when HOST is 0\.0\.0\.0/],
    [{ HOST: '::' }, /PUBLIC_ORIGIN/],
    [{ UPLOAD_CLIENT_DAILY: '0' }, /UPLOAD_CLIENT_DAILY/],
    [{ UPLOAD_DAILY_MB: 'lots' }, /UPLOAD_DAILY_MB/],
    [{ TTS_PROCESSES: '0' }, /TTS_PROCESSES/],
    [{ TTS_QUEUE: '-1' }, /TTS_QUEUE/],
    [{ PAY_KEY: 'short-key' }, /PAY_KEY/],
    [{ SERVER_WORKERS: '0' }, /SERVER_WORKERS must lie between 1 and 64/],
    [{ SERVER_WORKERS: 'all' }, /SERVER_WORKERS must be a whole number/],
  ])('stops at a bad setting: %o', (env, message) => {
    // The pattern tells which check fired. SCRYPT_N 100000 lies within 16 to 1048576 and so
    // reaches the power-of-two check, while 8 already fails the range. With a pool of 1, the
    // default HASH_CONCURRENCY is max(1, min(2, 0)) = 1, which is not below 1.
    expect(() => loadSettings(env)).toThrow(message)
  })
})
