/*
 * Portuguese wording for locking the app, its settings, and confirming the phone's owner before a
 * remembered controller password is used. Two different passwords appear: the account password,
 * which opens a locked app when the phone's own check fails, and the remembered controller
 * passwords, which are lost when the enrolled fingerprints or faces change. The refused_ texts
 * belong to unlocking and mostly point to the account password, while the command_ texts report on
 * a controller command that was stopped.
 */
import type { Area } from '../catalogue';

/**
 * The method_ names fill {method} in the middle of sentences, so they stay lower-case apart from
 * Touch ID and Face ID: "Bloquear com digital". method_passcode brings its own article, giving
 * "Bloquear com o código do telefone", so the surrounding texts must not add one. The minute forms
 * follow CLDR plurals: 1 gives "1 minuto", 5 gives "5 minutos", and a round million takes many,
 * where Portuguese needs "de" before the noun. command_cancelled, command_refused and
 * command_lockout state that nothing was sent, so they fit only a check that ends before the
 * command leaves the phone.
 */
export const appLock: Area<'appLock'> = {
  prompt_unlock: 'Desbloquear OVRA Vantu',
  prompt_turn_on: 'Ativar o bloqueio do OVRA Vantu',
  prompt_turn_off: 'Desativar o bloqueio do OVRA Vantu',
  prompt_remembered: 'Confirmar o uso da senha lembrada do controlador',
  prompt_cancel: 'Cancelar',
  entry: 'Segurança',
  title: 'Segurança',
  back: 'Voltar',
  lock_with: 'Bloquear com {method}',
  method_fingerprint_face: 'digital / rosto',
  method_fingerprint: 'digital',
  method_face: 'rosto',
  method_touch_id: 'Touch ID',
  method_face_id: 'Face ID',
  method_passcode: 'o código do telefone',
  lock_explain:
    'Pede {method} ao abrir o app e ao voltar a ele, antes de mostrar os controladores. Protege se alguém pegar o telefone com o app fechado ou em segundo plano. Não protege um telefone roubado que já está desbloqueado e com o app aberto.',
  delay_label: 'Pedir novamente ao voltar depois de',
  delay_now: 'Imediatamente',
  delay_minutes_one: '{count} minuto',
  delay_minutes_other: '{count} minutos',
  delay_minutes_many: '{count} de minutos',
  confirm_option: 'Confirmar com digital antes de usar uma senha lembrada',
  confirm_explain:
    'Antes de armar, desarmar, acionar uma saída ou sincronizar com uma senha de controlador lembrada, pede-se {method}; as senhas ficam guardadas de modo que o sistema só as entrega ao dono. Nada muda para os controladores cuja senha a central receptora guarda. Se as digitais ou rostos do telefone mudarem, as senhas lembradas se perdem e é preciso digitá-las de novo.',
  confirm_needs_lock: 'Disponível com o bloqueio ativado.',
  nothing_to_verify:
    'Este telefone não tem digital, rosto nem código configurados: configure um para usar o bloqueio.',
  turn_on_failed: 'O bloqueio não foi ativado: a verificação não foi concluída.',
  turn_off_failed: 'O bloqueio não foi desativado: a verificação não foi concluída.',
  confirm_change_failed: 'A confirmação não foi alterada: a verificação não foi concluída.',
  passwords_lost:
    'As senhas lembradas não podem mais ser lidas porque as digitais ou rostos do telefone mudaram; digite-as de novo.',
  setting_failed: 'Não foi possível salvar o ajuste: {error}',
  locked_title: 'OVRA Vantu está bloqueado',
  unlock_button: 'Desbloquear',
  refused_cancelled: 'Verificação cancelada.',
  refused_failed: 'O dono do telefone não foi verificado.',
  refused_lockout:
    'Tentativas falhas demais: o telefone bloqueou a verificação. Você pode entrar com a senha da sua conta.',
  refused_changed:
    'As digitais ou rostos do telefone mudaram. Digite a senha da sua conta para continuar.',
  refused_unavailable:
    'Não foi possível mostrar a verificação do telefone. Você pode entrar com a senha da sua conta.',
  refused_not_enrolled:
    'O telefone não tem mais digital, rosto nem código configurados. Você pode entrar com a senha da sua conta.',
  use_password: 'Usar a senha da conta',
  password_label: 'Senha da conta',
  password_submit: 'Entrar',
  password_wrong: 'Senha incorreta.',
  password_wait: 'Tentativas demais: aguarde {seconds} s.',
  password_none: 'Não há senha guardada neste telefone: saia e entre novamente.',
  logout: 'Sair',
  cover_label: 'Conteúdo oculto enquanto o app não está em primeiro plano',
  command_cancelled: '⚠ Confirmação cancelada: nada foi enviado.',
  command_refused: '✕ O dono do telefone não foi confirmado: nada foi enviado.',
  command_lockout: '✕ Tentativas falhas demais: nada foi enviado.',
  command_lost:
    '⚠ A senha lembrada se perdeu quando as digitais ou rostos do telefone mudaram: digite-a de novo.',
  password_show: 'Mostrar senha',
  password_hide: 'Ocultar senha',
  browser_nothing:
    'Este navegador não oferece um autenticador do dispositivo com verificação do usuário: o bloqueio não está disponível aqui.',
};
