/**
 * The push platform's service-account file (the JSON its console hands out) and the signed
 * assertion that buys an OAuth2 access token with it. The file is read once, at start; its private
 * key stays in a `KeyObject` and no message here ever quotes the file's content.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { promises as fs } from 'node:fs';

import { isLoopbackAddress, isObject } from './http';

export const PUSH_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** The longest lifetime the token endpoint accepts for an assertion. */
const ASSERTION_LIFETIME_S = 3600;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId?: string;
  privateKey: KeyObject;
  /** Where the assertion is exchanged, and its audience. */
  tokenUri: string;
}

/**
 * An endpoint that will carry the assertion or the access token: HTTPS, or plain HTTP to this
 * machine only (a stand-in in tests), so neither ever crosses a network in the clear.
 */
export function checkedEndpoint(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} no es una dirección válida.`);
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const loopback = host === 'localhost' || isLoopbackAddress(host);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${what} debe ser https (http solo hacia esta máquina).`);
  }
  return url.toString();
}

export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const problem = (text: string): Error =>
    new Error(`Cuenta de servicio de push (${file}): ${text}`);
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error de lectura';
    throw problem(`no se puede leer (${code}).`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // JSON.parse quotes the text around the fault, which could be part of the private key.
    throw problem('no es JSON válido.');
  }
  if (!isObject(parsed)) throw problem('se esperaba un objeto JSON.');
  if (parsed.type !== 'service_account') throw problem('"type" debe ser "service_account".');
  const field = (name: string): string => {
    const v = parsed[name];
    if (typeof v !== 'string' || v.trim() === '') throw problem(`falta "${name}".`);
    return v.trim();
  };
  const projectId = field('project_id');
  if (!/^[a-z0-9-]+$/i.test(projectId)) throw problem('"project_id" no es válido.');
  const clientEmail = field('client_email');
  const pem = field('private_key');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw problem('"private_key" no es una clave privada PEM legible.');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw problem('"private_key" debe ser RSA.');
  const tokenUri = checkedEndpoint(
    typeof parsed.token_uri === 'string' ? parsed.token_uri : DEFAULT_TOKEN_URI,
    `${file}: "token_uri"`,
  );
  const privateKeyId =
    typeof parsed.private_key_id === 'string' && parsed.private_key_id !== ''
      ? parsed.private_key_id
      : undefined;
  return { projectId, clientEmail, privateKeyId, privateKey, tokenUri };
}

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

/** The JWT (RS256) the token endpoint exchanges for an access token, issued at `nowS` (seconds). */
export function signedAssertion(account: ServiceAccount, nowS: number): string {
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
  };
  const claims = {
    iss: account.clientEmail,
    scope: PUSH_SCOPE,
    aud: account.tokenUri,
    iat: nowS,
    exp: nowS + ASSERTION_LIFETIME_S,
  };
  const signingInput = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign('sha256', Buffer.from(signingInput), account.privateKey);
  return `${signingInput}.${base64url(signature)}`;
}
