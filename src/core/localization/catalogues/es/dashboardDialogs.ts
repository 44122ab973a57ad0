/** The dashboard's dialogs: account gone, sync login, password change, logout. */
export const dashboardDialogs = {
  accountTitle: 'Cuenta No Encontrada',
  accountText:
    'Tu cuenta de usuario o sitio fueron eliminados en la central receptora.\n\nLa sesión se ha cerrado para permitirte registrarte nuevamente o iniciar sesión con una cuenta válida.',
  accountButton: 'Entendido / Ir al Login',
  syncTitle: 'Sincronizar con Receptora',
  syncField: 'Contraseña de usuario',
  syncButton: 'Sincronizar',
  cancel: 'Cancelar',
  changeTitle: 'Cambiar Contraseña',
  currentField: 'Contraseña Actual',
  newField: 'Nueva Contraseña (mínimo 6)',
  save: 'Guardar',
  logoutTitle: '¿Cerrar Sesión?',
  logoutText:
    'Se cerrará la sesión actual en esta central. Sus credenciales locales de usuario se eliminarán de forma segura.',
  logoutButton: 'Cerrar Sesión',
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
  incomplete: 'Complete todos los campos',
  tooShort: 'La nueva clave debe tener mínimo 6 caracteres',
  failed: 'Error al cambiar contraseña',
  syncText:
    'Ingrese su contraseña para @{username} para sincronizar las salidas y configuraciones en caliente:',
  userLine: 'Usuario: {email} (CID #{number})',
};
