/**
 * The logged-in user's identity as the receiver reports it. One decoder reads both the cloud
 * service's answers and the stored form, so it accepts several spellings of each key.
 */
import { identifierText, type JsonObject, pick, text } from '../core/json';

export interface UserSessionInit {
  userId: string;
  email: string;
  username: string;
  fullName: string;
  role: string;
  userNumber: string;
  siteId: string;
  siteName: string;
  clientId: string;
  clientName: string;
  jwtToken?: string;
}

/** The stored form written by `toJson`. */
export type UserSessionJson = {
  user_id: string;
  email: string;
  username: string;
  full_name: string;
  role: string;
  user_number: string;
  site_id: string;
  site_name: string;
  client_id: string;
  client_name: string;
  jwt_token?: string;
};

/** Text form of the first key present and not null; `undefined` when none is. */
function first(map: JsonObject, ...keys: string[]): string | undefined {
  return text(pick(map, ...keys));
}

export class UserSession {
  /** The user's identifier at the receiver. */
  readonly userId: string;
  /** The login e-mail address, lower case. */
  readonly email: string;
  /** The login name as entered or reported. */
  readonly username: string;
  /** The name shown to the user. */
  readonly fullName: string;
  /** The role at the site, upper case ("USER"). */
  readonly role: string;
  /** The user code at the controllers ("CID"), at least three characters. */
  readonly userNumber: string;
  readonly siteId: string;
  /** May be empty. */
  readonly siteName: string;
  readonly clientId: string;
  readonly clientName: string;
  /** The session token the receiver returned; carried and stored, never sent by the app. */
  readonly jwtToken: string | undefined;

  constructor(init: UserSessionInit) {
    this.userId = init.userId;
    this.email = init.email;
    this.username = init.username;
    this.fullName = init.fullName;
    this.role = init.role;
    this.userNumber = init.userNumber;
    this.siteId = init.siteId;
    this.siteName = init.siteName;
    this.clientId = init.clientId;
    this.clientName = init.clientName;
    this.jwtToken = init.jwtToken;
  }

  /**
   * Builds a session from a login or registration answer or from the stored form. For each field
   * the first key present and not null wins (an empty text too); missing keys take defaults.
   * Throws `InexactIdentifierError` for a numeric user identifier that is not a safe integer.
   */
  static fromJson(map: JsonObject): UserSession {
    const email = (first(map, 'email', 'username') ?? '').trim().toLowerCase();
    const username = (first(map, 'username', 'email') ?? '').trim();
    const siteId = first(map, 'site_id', 'siteId') ?? '';
    const siteName = first(map, 'site_name', 'siteName') ?? '';
    return new UserSession({
      // Sent with every command: a numeric identifier that lost digits is refused, not changed.
      userId: identifierText(pick(map, 'id', 'user_id', 'userId')) ?? '',
      email,
      username,
      fullName: first(map, 'full_name', 'fullName', 'name') ?? username,
      role: (first(map, 'role') ?? 'USER').toUpperCase(),
      userNumber: (first(map, 'user_number', 'userNumber', 'cid_user') ?? '001').padStart(3, '0'),
      siteId,
      siteName,
      clientId: first(map, 'client_id', 'clientId') ?? siteId,
      clientName: first(map, 'client_name', 'clientName') ?? (siteName || 'Sitio Personal'),
      jwtToken: first(map, 'token', 'jwt', 'jwt_token', 'jwtToken'),
    });
  }

  /** The stored form; `jwt_token` is written only when there is a token. */
  toJson(): UserSessionJson {
    const json: UserSessionJson = {
      user_id: this.userId,
      email: this.email,
      username: this.username,
      full_name: this.fullName,
      role: this.role,
      user_number: this.userNumber,
      site_id: this.siteId,
      site_name: this.siteName,
      client_id: this.clientId,
      client_name: this.clientName,
    };
    if (this.jwtToken !== undefined) json.jwt_token = this.jwtToken;
    return json;
  }
}
