/*
 * Keeps string secrets behind one asynchronous interface with three interchangeable stores. The
 * factory picks the device's secure store first, then localStorage, then a map in memory, and each
 * call to it builds a new store object. What the memory store holds is lost with that object.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './platform_kind';

/**
 * Storage for secrets (the auth session, the PKCE verifier). On the device it is the
 * Keystore-backed secure storage; in the browser localStorage is the only store there is.
 */
export interface SecretStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

class DeviceSecretStorage implements SecretStorage {
  getItem(key: string) {
    return SecureStorage.getItem(key);
  }
  setItem(key: string, value: string) {
    return SecureStorage.setItem(key, value);
  }
  removeItem(key: string) {
    return SecureStorage.removeItem(key);
  }
}

class BrowserSecretStorage implements SecretStorage {
  async getItem(key: string) {
    return window.localStorage.getItem(key);
  }
  async setItem(key: string, value: string) {
    // localStorage throws when its quota is full; the async method turns that into a rejected
    // promise.
    window.localStorage.setItem(key, value);
  }
  async removeItem(key: string) {
    window.localStorage.removeItem(key);
  }
}

export class MemorySecretStorage implements SecretStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

export function createSecretStorage(): SecretStorage {
  if (isNativePlatform()) return new DeviceSecretStorage();
  // The typeof test comes first because merely naming window throws where no such global exists,
  // as in Node.
  if (typeof window !== 'undefined' && window.localStorage) return new BrowserSecretStorage();
  return new MemorySecretStorage();
}
