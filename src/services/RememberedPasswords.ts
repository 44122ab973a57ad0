import { isJsonObject, tryParseJson } from '../core/json';
import type { BiometricsPort, PromptText, VerifyFailure } from '../platform/biometrics';
import type { PreferenceStorePort } from '../platform/preferenceStore';

/** The controller-password operations of the session store (the plain protected items). */
export interface PlainDevicePasswords {
  getDevicePassword(serial: string): Promise<string | null>;
  saveDevicePassword(serial: string, password: string): Promise<void>;
  removeDevicePassword(serial: string): Promise<void>;
}

/** Bound item: the remembered passwords, as a JSON object from normalised serial to password. */
export const BOUND_PASSWORDS_KEY = 'vantu_dev_pwds_bound';
/**
 * Preference: the serials whose password is in the bound item, as a JSON array. Not a secret; it
 * tells without asking the owner whether a password is remembered (the password chip, the key).
 */
export const BOUND_SERIALS_KEY = 'vantu_dev_pwds_bound_serials';

/** What a command gets of a remembered password. */
export type RememberedForUse =
  /** None is remembered: the caller asks for one as it always did. */
  | { readonly kind: 'none' }
  /** `confirmed`: the owner was asked first (the command must pass it: it is not plain). */
  | { readonly kind: 'password'; readonly password: string; readonly confirmed: boolean }
  /** The owner did not confirm: nothing may be sent. */
  | { readonly kind: 'refused'; readonly reason: VerifyFailure }
  /**
   * The enrolled biometrics changed: the OS no longer gives out the remembered passwords, which
   * are lost (they must be typed again).
   */
  | { readonly kind: 'lost' };

/** The outcome of moving the remembered passwords between the plain and the bound items. */
export type MoveResult =
  | { readonly ok: true; readonly moved: number }
  | { readonly ok: false; readonly reason: VerifyFailure | 'lost' };

const normal = (serial: string) => serial.trim().toUpperCase();

function passwordsOf(stored: string | null): Map<string, string> {
  const json = stored ? tryParseJson(stored) : null;
  const map = new Map<string, string>();
  if (!isJsonObject(json)) return map;
  for (const [serial, password] of Object.entries(json)) {
    if (typeof password === 'string' && password) map.set(serial, password);
  }
  return map;
}

function serialsOf(stored: string | null): Set<string> {
  const json = stored ? tryParseJson(stored) : null;
  return new Set(Array.isArray(json) ? json.filter((s): s is string => typeof s === 'string') : []);
}

export interface RememberedPasswordsDeps {
  readonly plain: PlainDevicePasswords;
  readonly preferences: PreferenceStorePort;
  readonly biometrics: BiometricsPort;
  /** True while the owner's confirmation is asked before a remembered password is used. */
  readonly confirming: () => boolean;
  /** The prompt shown before a remembered password is used. */
  readonly prompt: () => PromptText;
}

/**
 * The controller passwords remembered on this phone, with the owner's confirmation when it is
 * asked for. Without it, they are the session store's plain protected items, exactly as before.
 * With it, they live in one item bound to the owner's biometrics (the OS refuses it without the
 * owner, and forgets it when the enrolled biometrics change); the serials it holds are listed
 * apart, so that whether a password is remembered is known without a prompt. One item for all
 * keeps the prompts to one per command: reading it is the confirmation.
 *
 * Operations run one at a time (the bound item is read, changed and written whole). Store failures
 * reach the caller; a refused prompt is an answer.
 */
export class RememberedPasswords {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: RememberedPasswordsDeps) {}

  /** A password is remembered for the controller (plain or bound); never asks the owner. */
  async has(serial: string): Promise<boolean> {
    if ((await this._boundSerials()).has(normal(serial))) return true;
    return (await this._deps.plain.getDevicePassword(serial)) !== null;
  }

  /**
   * The remembered password for a command, or for the manage dialog to show. While confirmation is
   * on, the owner is asked first whenever one is remembered; a plain one left by an earlier version
   * is moved into the bound item then.
   */
  forUse(serial: string): Promise<RememberedForUse> {
    return this._inTurn(async () => {
      const plain = await this._deps.plain.getDevicePassword(serial);
      if (!this._deps.confirming()) {
        return plain ? { kind: 'password', password: plain, confirmed: false } : none;
      }
      const serials = await this._boundSerials();
      const key = normal(serial);
      if (!plain && !serials.has(key)) return none;
      const read = await this._deps.biometrics.readBound(BOUND_PASSWORDS_KEY, this._deps.prompt());
      if (!read.ok) return { kind: 'refused', reason: read.reason };
      if (read.value === null && serials.size > 0) {
        await this._forgetBound();
        // A plain one is still the owner's (just confirmed): it is used, and stays plain.
        return plain ? { kind: 'password', password: plain, confirmed: true } : { kind: 'lost' };
      }
      const passwords = passwordsOf(read.value);
      const bound = passwords.get(key);
      if (bound) return { kind: 'password', password: bound, confirmed: true };
      if (!plain) return none;
      passwords.set(key, plain);
      if (await this._writeBound(passwords)) await this._deps.plain.removeDevicePassword(serial);
      return { kind: 'password', password: plain, confirmed: true };
    });
  }

  /**
   * Remembers a password (trimmed; a blank one forgets it). While confirmation is on it goes into
   * the bound item, which asks the owner; a refusal is answered and nothing is stored.
   */
  save(
    serial: string,
    password: string,
  ): Promise<{ ok: true } | { ok: false; reason: VerifyFailure }> {
    return this._inTurn(async () => {
      const trimmed = password.trim();
      if (!trimmed) {
        await this._remove(serial);
        return { ok: true as const };
      }
      if (!this._deps.confirming()) {
        await this._deps.plain.saveDevicePassword(serial, trimmed);
        return { ok: true as const };
      }
      const loaded = await this._loadBound();
      if (!loaded.ok) return { ok: false as const, reason: loaded.reason };
      loaded.passwords.set(normal(serial), trimmed);
      const written = await this._writeBoundOrReason(loaded.passwords);
      if (!written.ok) return written;
      await this._deps.plain.removeDevicePassword(serial);
      return { ok: true as const };
    });
  }

  /** Forgets the controller's password, plain and bound. */
  remove(serial: string): Promise<void> {
    return this._inTurn(() => this._remove(serial));
  }

  /**
   * Confirmation turned on: the plain passwords of `serials` go into the bound item (one prompt),
   * then the plain items are removed. On a refusal nothing has changed.
   */
  moveToBound(serials: readonly string[]): Promise<MoveResult> {
    return this._inTurn(async () => {
      const found = new Map<string, string>();
      for (const serial of serials) {
        const plain = await this._deps.plain.getDevicePassword(serial);
        if (plain) found.set(serial, plain);
      }
      const bound = await this._boundSerials();
      if (found.size === 0 && bound.size === 0) return { ok: true as const, moved: 0 };
      const loaded =
        bound.size > 0
          ? await this._loadBound()
          : { ok: true as const, passwords: new Map<string, string>() };
      if (!loaded.ok) return { ok: false as const, reason: loaded.reason };
      for (const [serial, password] of found) loaded.passwords.set(normal(serial), password);
      const written = await this._writeBoundOrReason(loaded.passwords);
      if (!written.ok) return written;
      // Removed only once the bound copy is written: an interruption loses nothing.
      for (const serial of found.keys()) await this._deps.plain.removeDevicePassword(serial);
      return { ok: true as const, moved: found.size };
    });
  }

  /**
   * Confirmation turned off: the bound passwords go back to plain items (one prompt), then the
   * bound item is removed. On a refusal nothing has changed; when the bound item is no longer
   * valid, its passwords are lost and it is removed.
   */
  moveToPlain(): Promise<MoveResult> {
    return this._inTurn(async () => {
      const serials = await this._boundSerials();
      if (serials.size === 0) {
        await this._deps.biometrics.removeBound(BOUND_PASSWORDS_KEY);
        return { ok: true as const, moved: 0 };
      }
      const read = await this._deps.biometrics.readBound(BOUND_PASSWORDS_KEY, this._deps.prompt());
      if (!read.ok) return { ok: false as const, reason: read.reason };
      if (read.value === null) {
        await this._forgetBound();
        return { ok: false as const, reason: 'lost' as const };
      }
      const passwords = passwordsOf(read.value);
      for (const [serial, password] of passwords) {
        await this._deps.plain.saveDevicePassword(serial, password);
      }
      await this._forgetBound();
      return { ok: true as const, moved: passwords.size };
    });
  }

  /**
   * The enrolled biometrics changed: the bound item can never be read again. Its serials are
   * forgotten, so that the screens ask for those passwords again.
   */
  forgetLostPasswords(): Promise<void> {
    return this._inTurn(() => this._forgetBound());
  }

  private async _remove(serial: string): Promise<void> {
    await this._deps.plain.removeDevicePassword(serial);
    const serials = await this._boundSerials();
    const key = normal(serial);
    if (!serials.has(key)) return;
    if (serials.size === 1) {
      await this._forgetBound();
      return;
    }
    // The others stay: the item is rewritten without this one, which asks the owner. Refused, the
    // serial is still dropped from the list, and the rewrite happens at the next change.
    const loaded = await this._loadBound();
    if (loaded.ok) {
      loaded.passwords.delete(key);
      if (await this._writeBound(loaded.passwords)) return;
    }
    serials.delete(key);
    await this._deps.preferences.setItem(BOUND_SERIALS_KEY, JSON.stringify([...serials]));
  }

  /** The bound passwords (asking the owner when some are kept); none when nothing is kept. */
  private async _loadBound(): Promise<
    { ok: true; passwords: Map<string, string> } | { ok: false; reason: VerifyFailure }
  > {
    const serials = await this._boundSerials();
    if (serials.size === 0) return { ok: true, passwords: new Map() };
    const read = await this._deps.biometrics.readBound(BOUND_PASSWORDS_KEY, this._deps.prompt());
    if (!read.ok) return read;
    if (read.value === null) {
      // Lost with a change of the enrolled biometrics: start again from an empty item.
      await this._forgetBound();
      return { ok: true, passwords: new Map() };
    }
    return { ok: true, passwords: passwordsOf(read.value) };
  }

  private async _writeBound(passwords: Map<string, string>): Promise<boolean> {
    return (await this._writeBoundOrReason(passwords)).ok;
  }

  private async _writeBoundOrReason(
    passwords: Map<string, string>,
  ): Promise<{ ok: true; moved: number } | { ok: false; reason: VerifyFailure }> {
    if (passwords.size === 0) {
      await this._forgetBound();
      return { ok: true, moved: 0 };
    }
    const text = JSON.stringify(Object.fromEntries(passwords));
    // With no serial listed, whatever item is left is stale (an invalidated one cannot be written
    // over): the write makes a new one.
    if ((await this._boundSerials()).size === 0) {
      await this._deps.biometrics.removeBound(BOUND_PASSWORDS_KEY);
    }
    const written = await this._deps.biometrics.writeBound(
      BOUND_PASSWORDS_KEY,
      text,
      this._deps.prompt(),
    );
    if (!written.ok) return written;
    await this._deps.preferences.setItem(BOUND_SERIALS_KEY, JSON.stringify([...passwords.keys()]));
    return { ok: true, moved: passwords.size };
  }

  private async _forgetBound(): Promise<void> {
    // The list first: a password it no longer names is never asked for.
    await this._deps.preferences.removeItem(BOUND_SERIALS_KEY);
    await this._deps.biometrics.removeBound(BOUND_PASSWORDS_KEY);
  }

  private async _boundSerials(): Promise<Set<string>> {
    return serialsOf(await this._deps.preferences.getItem(BOUND_SERIALS_KEY));
  }

  private _inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation, operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

const none: RememberedForUse = { kind: 'none' };
