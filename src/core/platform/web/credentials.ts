import type { CredentialKey, CredentialStore } from '@/core/platform/ports'

// Credentials are kept AES-GCM encrypted in localStorage under a non-extractable key held in IndexedDB.
// Script on the page can still use the key (so this does not stop an XSS), but the stored values are
// never readable at rest: a copied profile, a backup or a look at localStorage shows only ciphertext.

const DB = 'hr-kestrova-keys'
const PREFIX = 'hr-kestrova.cred.'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore('keys')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction('keys', mode).objectStore('keys'))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

let keyPromise: Promise<CryptoKey> | null = null

function deviceKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb()
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('credentials'))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await idb(db, 'readwrite', (s) => s.put(key, 'credentials'))
    return key
  })()
  return keyPromise
}

const toB64 = (b: Uint8Array): string => btoa(String.fromCharCode(...b))
const fromB64 = (s: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))

export const webCredentialStore: CredentialStore = {
  async get(key: CredentialKey) {
    const stored = localStorage.getItem(PREFIX + key)
    if (!stored) return null
    try {
      const [iv, data] = stored.split('.').map(fromB64)
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await deviceKey(), data)
      return new TextDecoder().decode(plain)
    } catch {
      // A value written under a lost key cannot be read back; it counts as not stored.
      localStorage.removeItem(PREFIX + key)
      return null
    }
  },
  async set(key: CredentialKey, value: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await deviceKey(),
      new TextEncoder().encode(value),
    )
    localStorage.setItem(PREFIX + key, toB64(iv) + '.' + toB64(new Uint8Array(data)))
  },
  async remove(key: CredentialKey) {
    localStorage.removeItem(PREFIX + key)
  },
} satisfies CredentialStore
