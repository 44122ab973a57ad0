/** Every persistent key of the app. Secrets and the session record live in the protected store. */
export const StorageKeys = {
  /** Protected: the session record as JSON text. */
  activeUserSession: 'vantu_active_user_session',
  /** Preference: the controller list as JSON text. */
  userDevicesCache: 'vantu_user_devices_cache',
  /** Preference: the login name, trimmed and lower-cased. */
  savedUsername: 'vantu_saved_username',
  /** Protected: the login password exactly as typed. */
  savedPassword: 'vantu_saved_password',
  /** Preference: the paired receiver's identifier. */
  receiverId: 'vantu_receiver_id',
  /** Protected: the paired receiver's key. */
  receiverKey: 'vantu_receiver_key',
  /** Preference: the cloud root address of the pairing. */
  cloudUrl: 'vantu_cloud_url',
  /** Preference: when the pairing was made, local ISO 8601 time. */
  linkedAt: 'vantu_linked_at',
} as const;

/** Protected: a controller's password. The serial is trimmed and upper-cased. */
export function devicePasswordKey(serial: string): string {
  return `vantu_dev_pwd_${serial.trim().toUpperCase()}`;
}

/**
 * Preference: one analog input's calibration. The serial is upper-cased but not trimmed (the
 * stored keys have always been written this way).
 */
export function analogConfigKey(serial: string, channelIndex: number): string {
  return `vantu_analog_cfg_${serial.toUpperCase()}_${channelIndex}`;
}
