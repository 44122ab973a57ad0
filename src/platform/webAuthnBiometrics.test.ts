/**
 * The browser's owner verification over a WebAuthn stand-in that answers as the Web Authentication
 * API documents: a created credential, assertions whose authenticator data carries the user-present
 * and user-verified flags, client data naming the ceremony and the page's challenge, and refusals
 * as DOMExceptions by name.
 */
import { InMemoryPreferenceStore } from './preferenceStore.fake';
import { InMemoryProtectedStore } from './protectedStore.fake';
import { CREDENTIAL_KEY, webAuthnBiometrics } from './webAuthnBiometrics';

const PROMPT = { title: 'Desbloquear OVRA Vantu', cancel: 'Cancelar' };
const toB64Url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

type Answer = 'verified' | 'presentOnly' | 'wrongChallenge' | 'NotAllowedError' | 'AbortError';

class FakeAuthenticator {
  readonly answers: Answer[] = [];
  readonly calls: { kind: 'create' | 'get'; publicKey: Record<string, unknown> }[] = [];
  readonly rawId = new Uint8Array([7, 7, 7, 7]);

  readonly credentials = {
    create: (options: { publicKey: unknown }) => this._answer('create', options.publicKey),
    get: (options: { publicKey: unknown }) => this._answer('get', options.publicKey),
  };

  private async _answer(kind: 'create' | 'get', publicKey: unknown) {
    const options = publicKey as Record<string, unknown>;
    this.calls.push({ kind, publicKey: options });
    const answer = this.answers.shift() ?? 'verified';
    if (answer === 'NotAllowedError' || answer === 'AbortError') {
      throw new DOMException('The operation either timed out or was not allowed.', answer);
    }
    const data = new Uint8Array(37);
    data[32] = answer === 'presentOnly' ? 0x01 : 0x05;
    const challenge =
      answer === 'wrongChallenge' ? new Uint8Array([1]) : (options.challenge as Uint8Array);
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({
        type: `webauthn.${kind}`,
        challenge: toB64Url(challenge),
        origin: 'http://localhost',
      }),
    ).buffer;
    const response =
      kind === 'get'
        ? { authenticatorData: data.buffer, clientDataJSON, signature: new ArrayBuffer(8) }
        : { clientDataJSON, getAuthenticatorData: () => data.buffer };
    return { rawId: this.rawId.buffer, response };
  }
}

function browser(available = true) {
  const authenticator = new FakeAuthenticator();
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  let counter = 0;
  const port = webAuthnBiometrics({
    credentials: authenticator.credentials,
    platformAuthenticatorAvailable: async () => available,
    rpId: 'localhost',
    preferences,
    secrets,
    randomBytes: (length) => new Uint8Array(length).fill(++counter),
  });
  return { authenticator, preferences, secrets, port };
}

describe('owner verification in the browser', () => {
  it('without a platform authenticator, nothing is offered and nothing is asked', async () => {
    const { port, authenticator } = browser(false);
    await expect(port.capabilities()).resolves.toEqual({
      canVerify: false,
      kinds: [],
      canBind: false,
    });
    await expect(port.verify(PROMPT)).resolves.toEqual({ ok: false, reason: 'unavailable' });
    expect(authenticator.calls).toEqual([]);
  });

  it('the first verification creates a platform credential for this origin; later ones ask it with user verification required', async () => {
    const { port, authenticator, preferences } = browser();
    await expect(port.verify(PROMPT)).resolves.toEqual({ ok: true });
    const created = authenticator.calls[0]?.publicKey as {
      rp: { id: string };
      authenticatorSelection: Record<string, string>;
    };
    expect(authenticator.calls[0]?.kind).toBe('create');
    expect(created.rp.id).toBe('localhost');
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // Only the credential's identifier is kept, and it is no secret.
    expect(preferences.snapshot()).toEqual({ [CREDENTIAL_KEY]: 'BwcHBw' });

    await expect(port.verify(PROMPT)).resolves.toEqual({ ok: true });
    const asked = authenticator.calls[1]?.publicKey as {
      userVerification: string;
      allowCredentials: { id: Uint8Array }[];
    };
    expect(authenticator.calls[1]?.kind).toBe('get');
    expect(asked.userVerification).toBe('required');
    expect([...(asked.allowCredentials[0]?.id ?? [])]).toEqual([7, 7, 7, 7]);
  });

  it.each<[string, Answer, string]>([
    [
      'a failed or cancelled verification (the browser does not tell them apart)',
      'NotAllowedError',
      'failed',
    ],
    ['an aborted prompt', 'AbortError', 'cancelled'],
    ['an answer without user verification', 'presentOnly', 'failed'],
    ['an answer to another challenge', 'wrongChallenge', 'failed'],
  ])('%s does not verify', async (_name, answer, reason) => {
    const { port, authenticator } = browser();
    await port.verify(PROMPT);
    authenticator.answers.push(answer);
    await expect(port.verify(PROMPT)).resolves.toEqual({ ok: false, reason });
  });

  it('a bound value is read and written only after a verification', async () => {
    const { port, authenticator, secrets } = browser();
    await expect(port.writeBound('vantu_lock_witness', 'w', PROMPT)).resolves.toEqual({ ok: true });
    expect(secrets.snapshot()).toEqual({ vantu_lock_witness: 'w' });
    await expect(port.readBound('vantu_lock_witness', PROMPT)).resolves.toEqual({
      ok: true,
      value: 'w',
    });
    authenticator.answers.push('NotAllowedError');
    await expect(port.readBound('vantu_lock_witness', PROMPT)).resolves.toEqual({
      ok: false,
      reason: 'failed',
    });
    authenticator.answers.push('NotAllowedError');
    await expect(port.writeBound('vantu_lock_witness', 'x', PROMPT)).resolves.toEqual({
      ok: false,
      reason: 'failed',
    });
    expect(secrets.snapshot()).toEqual({ vantu_lock_witness: 'w' });
  });
});
