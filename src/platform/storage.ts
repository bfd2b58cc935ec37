// JSON values in local storage. Reads never throw: a value that is missing or does not parse reads as undefined.

function store(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  let text: string | null | undefined
  try {
    text = store()?.getItem(key)
  } catch {
    return undefined
  }
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Stores `value` as JSON text; false when the browser refused (storage full or unavailable). */
export function setStorageSync(key: string, value: unknown): boolean {
  const storage = store()
  if (!storage) return false
  if (value === undefined) return removeStorageSync(key)
  try {
    storage.setItem(key, JSON.stringify(value))
    return true
  } catch {
    return false
  }
}

export function removeStorageSync(key: string): boolean {
  try {
    store()?.removeItem(key)
    return true
  } catch {
    return false
  }
}

export function getStorage<T = unknown>(key: string): Promise<T | undefined> {
  return Promise.resolve().then(() => getStorageSync<T>(key))
}

export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => {
    if (!setStorageSync(key, value)) throw new Error(`Could not store "${key}"`)
  })
}

export function removeStorage(key: string): Promise<void> {
  return Promise.resolve().then(() => {
    removeStorageSync(key)
  })
}

export function clearStorageSync(): void {
  try {
    store()?.clear()
  } catch {
    // nothing stored is reachable anyway
  }
}
