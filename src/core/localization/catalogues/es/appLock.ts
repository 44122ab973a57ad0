/** The app lock and its settings screen, and the owner's confirmation before a remembered
 * controller password is used. */
export const appLock = {
  prompt_unlock: 'Desbloquear OVRA Vantu',
  prompt_turn_on: 'Activar el bloqueo de OVRA Vantu',
  prompt_turn_off: 'Desactivar el bloqueo de OVRA Vantu',
  prompt_remembered: 'Confirmar el uso de la clave recordada del controlador',
  prompt_cancel: 'Cancelar',
  entry: 'Seguridad',
  title: 'Seguridad',
  back: 'Volver',
  lock_with: 'Bloquear con {method}',
  method_fingerprint_face: 'huella / rostro',
  method_fingerprint: 'huella',
  method_face: 'rostro',
  method_touch_id: 'Touch ID',
  method_face_id: 'Face ID',
  method_passcode: 'el código del teléfono',
  lock_explain:
    'Pide {method} al abrir la app y al volver a ella, antes de mostrar los controladores. Protege si alguien toma el teléfono con la app cerrada o en segundo plano. No protege un teléfono robado que ya está desbloqueado y con la app abierta.',
  delay_label: 'Pedir de nuevo al volver después de',
  delay_now: 'Inmediatamente',
  delay_minutes_one: '{count} minuto',
  delay_minutes_other: '{count} minutos',
  delay_minutes_many: '{count} de minutos',
  confirm_option: 'Confirmar con huella antes de usar una clave recordada',
  confirm_explain:
    'Antes de armar, desarmar, accionar una salida o sincronizar con una clave de controlador recordada, se pide {method}; las claves quedan guardadas de modo que el sistema solo las entrega a su dueño. Nada cambia para los controladores cuya clave guarda la central receptora. Si cambian las huellas o rostros del teléfono, las claves recordadas se pierden y hay que ingresarlas de nuevo.',
  confirm_needs_lock: 'Disponible con el bloqueo activado.',
  nothing_to_verify:
    'Este teléfono no tiene huella, rostro ni código configurados: configure uno para usar el bloqueo.',
  turn_on_failed: 'No se activó el bloqueo: la verificación no se completó.',
  turn_off_failed: 'No se desactivó el bloqueo: la verificación no se completó.',
  confirm_change_failed: 'No se cambió la confirmación: la verificación no se completó.',
  passwords_lost:
    'Las claves recordadas ya no se pueden leer porque cambiaron las huellas o rostros del teléfono; ingréselas de nuevo.',
  setting_failed: 'No se pudo guardar el ajuste: {error}',
  locked_title: 'OVRA Vantu está bloqueada',
  unlock_button: 'Desbloquear',
  refused_cancelled: 'Verificación cancelada.',
  refused_failed: 'No se verificó al dueño del teléfono.',
  refused_lockout:
    'Demasiados intentos fallidos: el teléfono bloqueó la verificación. Puede entrar con la contraseña de su cuenta.',
  refused_changed:
    'Cambiaron las huellas o rostros del teléfono. Ingrese la contraseña de su cuenta para seguir.',
  refused_unavailable:
    'No se pudo mostrar la verificación del teléfono. Puede entrar con la contraseña de su cuenta.',
  refused_not_enrolled:
    'El teléfono ya no tiene huella, rostro ni código configurados. Puede entrar con la contraseña de su cuenta.',
  use_password: 'Usar la contraseña de la cuenta',
  password_label: 'Contraseña de la cuenta',
  password_submit: 'Entrar',
  password_wrong: 'Contraseña incorrecta.',
  password_wait: 'Demasiados intentos: espere {seconds} s.',
  password_none:
    'No hay contraseña guardada en este teléfono: cierre la sesión y vuelva a iniciarla.',
  logout: 'Cerrar sesión',
  cover_label: 'Contenido oculto mientras la app no está en primer plano',
  command_cancelled: '⚠ Confirmación cancelada: no se envió nada.',
  command_refused: '✕ No se confirmó al dueño del teléfono: no se envió nada.',
  command_lockout: '✕ Demasiados intentos fallidos: no se envió nada.',
  command_lost:
    '⚠ La clave recordada se perdió al cambiar las huellas o rostros del teléfono: ingrésela de nuevo.',
  password_show: 'Mostrar contraseña',
  password_hide: 'Ocultar contraseña',
  browser_nothing:
    'Este navegador no ofrece un autenticador del dispositivo con verificación del usuario: el bloqueo no está disponible aquí.',
};
