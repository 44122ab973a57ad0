/** Texts of the login and registration forms' field checks. */
export const LOGIN_TEXTS = {
  nameRequired: 'Por favor ingrese su usuario o correo',
  passwordRequired: 'Por favor ingrese su contraseña',
  fullNameRequired: 'Ingrese su nombre y apellido',
  emailRequired: 'Ingrese su correo electrónico',
  emailInvalid: 'Ingrese un correo electrónico válido',
  passwordTooShort: 'La contraseña debe tener al menos 6 caracteres',
} as const;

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
  if (fields.loginName.trim() === '') errors.loginName = LOGIN_TEXTS.nameRequired;
  // Blanks count as text here: a password is sent exactly as typed.
  if (fields.password === '') errors.password = LOGIN_TEXTS.passwordRequired;
  return errors;
}

/** Errors of the registration form; an empty record when it may be sent. */
export function validateRegisterForm(fields: RegisterFields): FieldErrors<RegisterFields> {
  const errors: FieldErrors<RegisterFields> = {};
  if (fields.fullName.trim() === '') errors.fullName = LOGIN_TEXTS.fullNameRequired;
  if (fields.email.trim() === '') errors.email = LOGIN_TEXTS.emailRequired;
  // A light check only: the receiver is the judge of the address.
  else if (!fields.email.includes('@') || !fields.email.includes('.')) {
    errors.email = LOGIN_TEXTS.emailInvalid;
  }
  if (fields.password.length < 6) errors.password = LOGIN_TEXTS.passwordTooShort;
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((text) => text !== undefined);
}
