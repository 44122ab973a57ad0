import { t } from '../../core/localization/i18n';

export interface LoginFields {
  loginName: string;
  password: string;
}

export interface RegisterFields {
  fullName: string;
  email: string;
  password: string;
}

export type FieldErrors<F> = Partial<Record<keyof F, string>>;

/** Errors of the login form; an empty record when it may be sent. */
export function validateLoginForm(fields: LoginFields): FieldErrors<LoginFields> {
  const errors: FieldErrors<LoginFields> = {};
  if (fields.loginName.trim() === '') errors.loginName = t('login.nameRequired');
  // Blanks count as text here: a password is sent exactly as typed.
  if (fields.password === '') errors.password = t('login.passwordRequired');
  return errors;
}

/** Errors of the registration form; an empty record when it may be sent. */
export function validateRegisterForm(fields: RegisterFields): FieldErrors<RegisterFields> {
  const errors: FieldErrors<RegisterFields> = {};
  if (fields.fullName.trim() === '') errors.fullName = t('login.fullNameRequired');
  if (fields.email.trim() === '') errors.email = t('login.emailRequired');
  // A light check only: the receiver is the judge of the address.
  else if (!fields.email.includes('@') || !fields.email.includes('.')) {
    errors.email = t('login.emailInvalid');
  }
  if (fields.password.length < 6) errors.password = t('login.passwordTooShort');
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((text) => text !== undefined);
}
