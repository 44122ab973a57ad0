import type { PreferenceStorePort } from '../platform/preferenceStore';
import type { ProtectedStorePort } from '../platform/protectedStore';

/**
 * Keys that hold secrets (passwords, the receiver key, the session record). Earlier installations
 * kept some of them in the plain preference store; a read moves such a value over to the
 * protected store, and neither a write nor a removal leaves a plain copy behind. Store failures
 * are not caught.
 */
export class ProtectedKeys {
  constructor(
    private readonly secrets: ProtectedStorePort,
    private readonly preferences: PreferenceStorePort,
  ) {}

  /** The value from the protected store, moving a plain value left by an older version first. */
  async read(key: string): Promise<string | null> {
    const kept = await this.secrets.getItem(key);
    if (kept !== null) return kept;
    const plain = await this.preferences.getItem(key);
    if (plain === null) return null;
    await this.secrets.setItem(key, plain);
    await this.preferences.removeItem(key);
    return plain;
  }

  /** Several values read together, in order, each moved over like `read` does. */
  async readMany(keys: readonly string[]): Promise<(string | null)[]> {
    const kept = await this.secrets.getItems(keys);
    const missing = keys.filter((_key, i) => kept[i] === null);
    if (missing.length === 0) return kept;
    const plain = await this.preferences.multiGet(missing);
    const moved = new Map<string, string>();
    for (let i = 0; i < missing.length; i++) {
      const value = plain[i];
      if (value != null) moved.set(missing[i] as string, value);
    }
    for (const [key, value] of moved) {
      await this.secrets.setItem(key, value);
      await this.preferences.removeItem(key);
    }
    return keys.map((key, i) => kept[i] ?? moved.get(key) ?? null);
  }

  /**
   * Writes to the protected store only. A plain copy an older version may have left is removed
   * as well: once the protected value exists, reads never look at it again, so it would stay
   * in the clear for good.
   */
  async write(key: string, value: string): Promise<void> {
    await this.secrets.setItem(key, value);
    await this.preferences.removeItem(key);
  }

  /** Removes the key from both stores. */
  async remove(key: string): Promise<void> {
    await this.secrets.removeItem(key);
    await this.preferences.removeItem(key);
  }
}
