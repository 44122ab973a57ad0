import type {
  BiometricCapabilities,
  BiometricsPort,
  BoundRead,
  PromptText,
  VerifyFailure,
  VerifyResult,
} from './biometrics';

/** What the owner does at the next prompt: verify, or one of the failures. */
export type PromptAnswer = 'success' | VerifyFailure;

/**
 * A scriptable phone for tests. Every prompt takes the next answer of `answers` (success when
 * none is left) and is recorded with its title. Bound items are kept in memory; `changeEnrollment`
 * invalidates all of them, as the platforms do: they then read as null and cannot be made valid
 * again, only removed and written anew. Writing a bound item asks the owner like Android does.
 */
export class FakeBiometrics implements BiometricsPort {
  capabilitiesNow: BiometricCapabilities = {
    canVerify: true,
    kinds: ['fingerprint'],
    canBind: true,
  };
  readonly answers: PromptAnswer[] = [];
  readonly prompts: string[] = [];
  readonly bound = new Map<string, { value: string; valid: boolean }>();

  /** Queues the owner's answers to the next prompts. */
  answer(...answers: PromptAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  changeEnrollment(): void {
    for (const item of this.bound.values()) item.valid = false;
  }

  async capabilities(): Promise<BiometricCapabilities> {
    await Promise.resolve();
    return this.capabilitiesNow;
  }

  async verify(prompt: PromptText): Promise<VerifyResult> {
    return this._prompt(prompt);
  }

  async readBound(key: string, prompt: PromptText): Promise<BoundRead> {
    const item = this.bound.get(key);
    const verified = await this._prompt(prompt);
    if (!verified.ok) return verified;
    return { ok: true, value: item?.valid ? item.value : null };
  }

  async writeBound(key: string, value: string, prompt: PromptText): Promise<VerifyResult> {
    const existing = this.bound.get(key);
    if (existing && !existing.valid) return { ok: false, reason: 'failed' };
    const verified = await this._prompt(prompt);
    if (verified.ok) this.bound.set(key, { value, valid: true });
    return verified;
  }

  async removeBound(key: string): Promise<void> {
    await Promise.resolve();
    this.bound.delete(key);
  }

  private async _prompt(prompt: PromptText): Promise<VerifyResult> {
    await Promise.resolve();
    this.prompts.push(prompt.title);
    if (!this.capabilitiesNow.canVerify) return { ok: false, reason: 'notEnrolled' };
    const answer = this.answers.shift() ?? 'success';
    return answer === 'success' ? { ok: true } : { ok: false, reason: answer };
  }
}
