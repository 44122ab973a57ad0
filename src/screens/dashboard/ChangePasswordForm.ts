import type { UserSession } from '../../models/userSession';
import { errorText, log } from '../../platform/log';
import type { ApiResult } from '../../services/api/ApiResult';

/** What the change-password dialog needs of the cloud client. */
export interface ChangePasswordApi {
  changePassword(
    currentPassword: string,
    username: string,
    newPassword: string,
  ): Promise<ApiResult>;
}

export const CHANGE_PASSWORD_TEXTS = {
  incomplete: 'Complete todos los campos',
  tooShort: 'La nueva clave debe tener mínimo 6 caracteres',
  failed: 'Error al cambiar contraseña',
} as const;

const MIN_LENGTH = 6;

type Listener = () => void;

/**
 * The change-password dialog's own state: both texts exactly as typed, an obscured flag per field,
 * the saving flag and the error text. The dialog view observes it; `save` answers true when the
 * receiver accepted the new password (the dialog then closes).
 */
export class ChangePasswordForm {
  currentPassword = '';
  newPassword = '';
  obscureCurrent = true;
  obscureNew = true;
  isSaving = false;
  errorText: string | undefined = undefined;

  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(
    private readonly api: ChangePasswordApi,
    readonly user: UserSession | undefined,
  ) {}

  /** The line "Usuario: {email} (CID #{userNumber})", only when a user is known. */
  get userLine(): string | undefined {
    return this.user ? `Usuario: ${this.user.email} (CID #${this.user.userNumber})` : undefined;
  }

  setCurrentPassword(text: string): void {
    this.currentPassword = text;
    this._emit();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this._emit();
  }

  toggleObscureCurrent(): void {
    this.obscureCurrent = !this.obscureCurrent;
    this._emit();
  }

  toggleObscureNew(): void {
    this.obscureNew = !this.obscureNew;
    this._emit();
  }

  async save(): Promise<boolean> {
    if (this.isSaving) return false;
    const current = this.currentPassword;
    const next = this.newPassword;
    if (current === '' || next === '') {
      this.errorText = CHANGE_PASSWORD_TEXTS.incomplete;
      this._emit();
      return false;
    }
    if (next.length < MIN_LENGTH) {
      this.errorText = CHANGE_PASSWORD_TEXTS.tooShort;
      this._emit();
      return false;
    }
    this.isSaving = true;
    this.errorText = undefined;
    this._emit();

    const identity = this.user?.email || this.user?.username || '';
    let result: ApiResult;
    try {
      result = await this.api.changePassword(current, identity, next);
    } catch (error) {
      // The client answers its own failures; a store failure escaping it still ends the saving.
      log(
        'DashboardScreen',
        `Fallo inesperado al cambiar la contraseña: ${errorText(error)}`,
        '⚠️',
      );
      result = { success: false };
    }
    if (result.success) return true;
    this.isSaving = false;
    const message = result.message;
    this.errorText = message ? message : CHANGE_PASSWORD_TEXTS.failed;
    this._emit();
    return false;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  private _emit(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
