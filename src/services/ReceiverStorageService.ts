import { isJsonObject, isoLocalText, type JsonValue, pick, text, tryParseJson } from '../core/json';
import { settings } from '../core/settings';
import { isSendableHeaderValue, resolveCloudAddress } from '../platform/http';
import { preferenceStore, type PreferenceStorePort } from '../platform/preferenceStore';
import { protectedStore, type ProtectedStorePort } from '../platform/protectedStore';
import { ProtectedKeys } from './protectedKeys';
import { ReadsAhead } from './readsAhead';
import { StorageKeys } from './storageKeys';

/** A pairing read from the receiver software's QR code. */
export interface ParsedPairing {
  readonly receiverId: string;
  readonly receiverKey: string;
  readonly cloudUrl: string;
}

/** What the app shows and sends of the pairing; the key is never part of it. */
export interface LinkedReceiverInfo {
  readonly receiverId: string | null;
  readonly cloudUrl: string;
  readonly linkedAt: string | null;
}

export interface ReceiverStorageDeps {
  readonly preferences: PreferenceStorePort;
  readonly secrets: ProtectedStorePort;
  /** Cloud root address for a payload without one and when none is stored. */
  readonly defaultCloudUrl: string;
  /** The clock of `vantu_linked_at`. */
  readonly now?: () => Date;
}

/**
 * Identifier and key are texts; a number is accepted as its decimal text when decoding kept it
 * exactly (a safe integer). A larger one has already lost digits and is refused.
 */
function pairingText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/**
 * The identifier goes into every request path (encoded) and the stored keys: no control
 * characters (CR and LF among them) and nothing outside Latin-1.
 */
const usableIdentifier = (id: string) => /^[\u0020-\u007e\u00a0-\u00ff]+$/.test(id);

/**
 * Reads the QR payload of the receiver software: a JSON object with `receiverId` and
 * `receiverKey` (or `receiver_id`, `receiver_key` when those are absent or null) and optionally
 * `cloudUrl`. Answers null for anything that is not a valid payload; never throws. Pure.
 */
export function parseQrPayload(source: string, defaultCloudUrl: string): ParsedPairing | null {
  try {
    const json = tryParseJson(source);
    if (!isJsonObject(json)) return null;
    const receiverId = pairingText(pick(json, 'receiverId', 'receiver_id'));
    const receiverKey = pairingText(pick(json, 'receiverKey', 'receiver_key'));
    if (!receiverId || !receiverKey) return null;
    // The key travels in a header of every request: a value no platform could send would make
    // every later request fail as if the phone were offline.
    if (!usableIdentifier(receiverId) || !isSendableHeaderValue(receiverKey)) return null;
    const cloudUrl = text(pick(json, 'cloudUrl')) ?? defaultCloudUrl;
    return { receiverId, receiverKey, cloudUrl };
  } catch {
    return null;
  }
}

/** The build's cloud address, as the cloud client resolves it; the raw setting when it cannot. */
function defaultCloudRoot(): string {
  const resolved = resolveCloudAddress(settings.cloudUrl, settings.allowCleartext);
  return resolved.ok ? resolved.address : settings.cloudUrl;
}

/**
 * The pairing with one receiver station: its identifier (in every request path), its key (in a
 * header of every request, kept in the protected store), the cloud address and when it was made.
 * Holds nothing in memory but reads begun ahead of their use; failures of the stores reach the
 * caller.
 */
export class ReceiverStorageService {
  private static _instance: ReceiverStorageService | undefined;

  /** The process-wide instance on the platform's stores, built on first use. */
  static get instance(): ReceiverStorageService {
    ReceiverStorageService._instance ??= new ReceiverStorageService({
      preferences: preferenceStore,
      secrets: protectedStore,
      defaultCloudUrl: defaultCloudRoot(),
    });
    return ReceiverStorageService._instance;
  }

  private readonly _preferences: PreferenceStorePort;
  private readonly _protected: ProtectedKeys;
  private readonly _defaultCloudUrl: string;
  private readonly _now: () => Date;
  /** Pairings saved so far: a read begun ahead of a save is stale. */
  private _saves = 0;
  private readonly _ahead = new ReadsAhead(() => String(this._saves));

  constructor(deps: ReceiverStorageDeps) {
    this._preferences = deps.preferences;
    this._protected = new ProtectedKeys(deps.secrets, deps.preferences);
    this._defaultCloudUrl = deps.defaultCloudUrl;
    this._now = deps.now ?? (() => new Date());
  }

  /** See the module function; the default address is this build's. */
  parseQrPayload(source: string): ParsedPairing | null {
    return parseQrPayload(source, this._defaultCloudUrl);
  }

  /** Stores a new pairing over the previous one; answers true once all four keys are written. */
  async savePairing({ receiverId, receiverKey, cloudUrl }: ParsedPairing): Promise<boolean> {
    this._saves += 1;
    await this._preferences.setItem(StorageKeys.receiverId, receiverId);
    await this._protected.write(StorageKeys.receiverKey, receiverKey);
    await this._preferences.setItem(StorageKeys.cloudUrl, cloudUrl);
    await this._preferences.setItem(StorageKeys.linkedAt, isoLocalText(this._now()));
    return true;
  }

  /**
   * Starts reading the pairing now, for the next `hasLinkedReceiver` and `getLinkedReceiverInfo`
   * to take over (start-up, while the dashboard's code loads). A pairing saved since makes the
   * reads stale: those calls then read afresh.
   */
  readPairingAhead(): void {
    this._ahead.start('linked', () => this._hasLinkedReceiver());
    this._ahead.start('info', () => this._getLinkedReceiverInfo());
  }

  /**
   * The pairing read by `readPairingAhead`, once both reads have succeeded and no pairing was
   * saved since; the next `hasLinkedReceiver` and `getLinkedReceiverInfo` still take the same
   * answers. Undefined while the reads run, or when they failed or are stale.
   */
  settledPairingAhead(): { linked: boolean; info: LinkedReceiverInfo } | undefined {
    const linked = this._ahead.settled<boolean>('linked');
    const info = this._ahead.settled<LinkedReceiverInfo>('info');
    return linked && info ? { linked: linked.value, info: info.value } : undefined;
  }

  getLinkedReceiverInfo(): Promise<LinkedReceiverInfo> {
    return this._ahead.take('info', () => this._getLinkedReceiverInfo());
  }

  private async _getLinkedReceiverInfo(): Promise<LinkedReceiverInfo> {
    const [receiverId, cloudUrl, linkedAt] = await Promise.all([
      this._preferences.getItem(StorageKeys.receiverId),
      this._preferences.getItem(StorageKeys.cloudUrl),
      this._preferences.getItem(StorageKeys.linkedAt),
    ]);
    return { receiverId, cloudUrl: cloudUrl ?? this._defaultCloudUrl, linkedAt };
  }

  /** True when both identifier and key are stored and not blank. */
  hasLinkedReceiver(): Promise<boolean> {
    return this._ahead.take('linked', () => this._hasLinkedReceiver());
  }

  private async _hasLinkedReceiver(): Promise<boolean> {
    const receiverId = await this._preferences.getItem(StorageKeys.receiverId);
    const key = await this._protected.read(StorageKeys.receiverKey);
    return !!receiverId?.trim() && !!key?.trim();
  }

  /** The stored receiver key exactly as stored (an empty text stays empty), or null. */
  async getInternalReceiverKey(): Promise<string | null> {
    return this._protected.read(StorageKeys.receiverKey);
  }
}
