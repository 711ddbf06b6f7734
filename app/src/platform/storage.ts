// Persistent key-value storage over localStorage. Values keep their type: they are stored as
// JSON text and read back as what was stored. Keys beginning with "__" belong to the platform
// itself (the device id) and survive clearStorageSync.

export interface StorageImpl {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
  keys(): string[]
}

const webStorage: StorageImpl = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, text) => window.localStorage.setItem(key, text),
  remove: (key) => window.localStorage.removeItem(key),
  keys: () => Object.keys(window.localStorage),
}

let impl: StorageImpl = webStorage

export function setStorageImpl(next: StorageImpl | null): void {
  impl = next ?? webStorage
}

/** The stored value, or "" when nothing is stored under the key. */
export function getStorageSync<T = any>(key: string): T | '' {
  const text = impl.get(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return text as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  impl.set(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  impl.remove(key)
}

export function clearStorageSync(): void {
  for (const key of impl.keys()) if (!key.startsWith('__')) impl.remove(key)
}
