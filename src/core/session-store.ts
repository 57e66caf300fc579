import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PendingWork } from './pending-work';

export type StoredKey = 'token' | 'idUsuario' | 'nickname' | 'fcmToken';

/** Minimal key-value backend, so tests can use memory. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferencesBackend: KeyValueBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async clear() {
      data.clear();
    },
  };
}

/**
 * Whether a change of the browser's storage made by another tab of the app touches the signed-in
 * state: the key under which the web store keeps `token`, or the whole storage emptied.
 */
export function sessionChanged(ev: Pick<StorageEvent, 'key' | 'oldValue' | 'newValue'>): boolean {
  return ev.key === null || (ev.key === 'CapacitorStorage.token' && ev.oldValue !== ev.newValue);
}

/** The persistent sign-in state: a handful of text keys kept across restarts. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private backend: KeyValueBackend = preferencesBackend;
  private pending = inject(PendingWork);

  useBackend(backend: KeyValueBackend): void {
    this.backend = backend;
  }

  get(key: StoredKey): Promise<string | null> {
    return this.pending.track(this.backend.get(key));
  }

  /** A key is present when it exists and is not the empty text. */
  async has(key: StoredKey): Promise<boolean> {
    const v = await this.get(key);
    return v !== null && v !== '';
  }

  /** Stores a reply value as text; numbers become their decimal text. */
  set(key: StoredKey, value: unknown): Promise<void> {
    return this.pending.track(this.backend.set(key, value === null || value === undefined ? '' : String(value)));
  }

  clear(): Promise<void> {
    return this.pending.track(this.backend.clear());
  }
}
