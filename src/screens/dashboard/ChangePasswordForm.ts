import { makeObservable, observableRef } from 'mobx';

import type { UserSession } from '../../models/userSession';
import { errorText, log } from '../../platform/log';
import type { ApiResult } from '../../services/api/ApiResult';
import { t } from '../../core/localization/i18n';

/** What the change-password dialog needs of the cloud client. */
export interface ChangePasswordApi {
  changePassword(
    currentPassword: string,
    username: string,
    newPassword: string,
  ): Promise<ApiResult>;
}

const MIN_LENGTH = 6;

/**
 * The change-password dialog's own state: both texts exactly as typed, an obscured flag per field,
 * the saving flag and the error text. The dialog view reads it; `save` answers true when the
 * receiver accepted the new password (the dialog then closes).
 */
export class ChangePasswordForm {
  currentPassword = '';
  newPassword = '';
  obscureCurrent = true;
  obscureNew = true;
  isSaving = false;
  errorText: string | undefined = undefined;

  constructor(
    private readonly api: ChangePasswordApi,
    readonly user: UserSession | undefined,
  ) {
    makeObservable(this, {
      currentPassword: observableRef,
      newPassword: observableRef,
      obscureCurrent: observableRef,
      obscureNew: observableRef,
      isSaving: observableRef,
      errorText: observableRef,
    });
  }

  /** The line "Usuario: {email} (CID #{userNumber})", only when a user is known. */
  get userLine(): string | undefined {
    return this.user
      ? t('dashboardDialogs.userLine', { email: this.user.email, number: this.user.userNumber })
      : undefined;
  }

  setCurrentPassword(text: string): void {
    this.currentPassword = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  toggleObscureCurrent(): void {
    this.obscureCurrent = !this.obscureCurrent;
  }

  toggleObscureNew(): void {
    this.obscureNew = !this.obscureNew;
  }

  async save(): Promise<boolean> {
    if (this.isSaving) return false;
    const current = this.currentPassword;
    const next = this.newPassword;
    if (current === '' || next === '') {
      this.errorText = t('dashboardDialogs.incomplete');
      return false;
    }
    if (next.length < MIN_LENGTH) {
      this.errorText = t('dashboardDialogs.tooShort');
      return false;
    }
    this.isSaving = true;
    this.errorText = undefined;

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
    this.errorText = message ? message : t('dashboardDialogs.failed');
    return false;
  }
}
