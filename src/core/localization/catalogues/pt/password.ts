/*
 * Portuguese texts for asking for a controller's password and for storing, showing or removing it
 * on the device.
 */
import type { Area } from '../catalogue';

/**
 * `action` follows "para" in `prompt`, so it must be an infinitive phrase such as "comutar a saída
 * 2". `{error}` ends its sentence with no full stop after it.
 */
export const password: Area<'password'> = {
  title: 'Senha do Controlador',
  askField: 'Senha do controlador',
  remember: 'Lembrar senha neste dispositivo',
  cancel: 'Cancelar',
  confirm: 'Confirmar',
  save: 'Salvar',
  manageField: 'Senha do Controlador',
  manageHint: 'Ex: 1234',
  receiverHolds: 'A central receptora já possui uma senha registrada para esta placa.',
  manageText:
    'Salve a senha do controlador neste dispositivo para armar, desarmar, acionar saídas e sincronizar portas ao vivo sem precisar digitá-la a cada ação.',
  remove: 'Remover senha salva',
  show: 'Mostrar senha',
  hide: 'Ocultar senha',
  prompt: 'Digite a senha do controlador para {action}.',
  saveFailed: '✕ Não foi possível salvar a senha neste dispositivo: {error}',
  removeFailed: '✕ Não foi possível remover a senha deste dispositivo: {error}',
  identity: '{name} • Serial: {serial}',
};
