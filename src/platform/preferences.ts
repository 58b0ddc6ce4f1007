// The device's key-value preference store (Capacitor Preferences on Android, localStorage on the web), with
// typed readers: values are stored as text, integers in decimal and lists as JSON.
import { Capacitor } from '@capacitor/core';
import { Preferences as NativePreferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export async function containsKey(store: PreferenceStore, key: string): Promise<boolean> {
  return (await store.getString(key)) !== null;
}

/** The stored integer, or null when the key is absent or holds something else. */
export async function readInt(store: PreferenceStore, key: string): Promise<number | null> {
  const raw = await store.getString(key);
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}

export async function writeInt(store: PreferenceStore, key: string, value: number): Promise<void> {
  await store.setString(key, String(Math.trunc(value)));
}

/** The stored list of texts, or null when the key is absent or holds something else. */
export async function readStringList(store: PreferenceStore, key: string): Promise<string[] | null> {
  const raw = await store.getString(key);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  } catch {
    return null;
  }
}

export async function writeStringList(store: PreferenceStore, key: string, value: readonly string[]): Promise<void> {
  await store.setString(key, JSON.stringify(value));
}

class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await NativePreferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await NativePreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await NativePreferences.remove({ key });
  }
}

/** Keeps values in memory: the tests' store, and the web's when localStorage is blocked. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}
  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(key));
  }
  setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }
}

export function createPreferenceStore(): PreferenceStore {
  if (Capacitor.isNativePlatform()) return new CapacitorPreferenceStore();
  try {
    if (typeof localStorage !== 'undefined') return new LocalStoragePreferenceStore(localStorage);
  } catch {
    // Reading localStorage throws where storage is blocked (private modes, sandboxed frames).
  }
  return new MemoryPreferenceStore();
}
