// Local key-value storage. Values are kept as JSON text; keys that begin with
// "__" belong to the platform itself (the push client id) and survive clearAll.

export interface StorageDriver {
  get(key: string): string | null
  set(key: string, raw: string): void
  remove(key: string): void
  keys(): string[]
}

export const PLATFORM_KEY_PREFIX = '__'

export function browserStorage(): StorageDriver {
  return {
    get: (key) => localStorage.getItem(key),
    set: (key, raw) => localStorage.setItem(key, raw),
    remove: (key) => localStorage.removeItem(key),
    keys: () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k): k is string => k !== null),
  }
}

/** A plain in-memory store: the default outside a browser and the test fake's base. */
export function memoryStorage(initial: Record<string, unknown> = {}): StorageDriver & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, raw) => void map.set(key, raw),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map].map(([k, raw]) => [k, parse(raw)])),
  }
}

let driver: StorageDriver = typeof localStorage !== 'undefined' ? browserStorage() : memoryStorage()

/** Called with the key written or erased, or null when every key may have changed. */
type StorageListener = (key: string | null) => void
const listeners = new Set<StorageListener>()

function changed(key: string | null): void {
  for (const cb of [...listeners]) cb(key)
}

/** Hears every write of this app, so an in-memory copy (the session) stays in step. */
export function watchStorage(cb: StorageListener): () => void {
  listeners.add(cb)
  return () => void listeners.delete(cb)
}

export function useStorageDriver(d: StorageDriver): void {
  driver = d
  changed(null)
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    // a value written by something else than setItem: hand it back as text
    return raw
  }
}

export function getItem<T = unknown>(key: string): T | null {
  let raw: string | null
  try {
    raw = driver.get(key)
  } catch {
    return null
  }
  if (raw === null) return null
  return parse(raw) as T
}

export function setItem(key: string, value: unknown): void {
  driver.set(key, JSON.stringify(value === undefined ? null : value))
  changed(key)
}

export function removeItem(key: string): void {
  driver.remove(key)
  changed(key)
}

/** Erases every key of the app (the platform's own keys stay). */
export function clearAll(): void {
  for (const key of driver.keys()) {
    if (!key.startsWith(PLATFORM_KEY_PREFIX)) driver.remove(key)
  }
  changed(null)
}
