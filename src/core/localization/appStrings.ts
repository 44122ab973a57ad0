import { observable, runInAction } from 'mobx';

/** Codes of the languages the keyed texts exist in. */
export type LanguageCode = 'es' | 'en' | 'pt';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['es', 'en', 'pt'];

type TextTable = Readonly<Record<string, string>>;

const es: TextTable = {
  app_title: 'VantuApp',
  my_devices: 'Mis Controladores',
  device_online: 'En Línea',
  device_offline: 'Sin Comunicación',
  armed: 'ARMADO',
  disarmed: 'DESARMADO',
  arm_system: 'Armar Sistema',
  disarm_system: 'Desarmar Sistema',
  inputs: 'Entradas de Zona',
  outputs: 'Salidas Controlables',
  refresh_status: 'Actualizar Estado',
  state_active: 'Activa',
  state_inactive: 'Inactiva',
  state_open: 'Abierta',
  state_closed: 'Cerrada',
  action_arm: 'ARM',
  action_disarm: 'DISARM',
  action_set_output: 'SET_OUTPUT',
  action_status: 'STATUS',
  cmd_requested: 'Solicitando comando...',
  cmd_sent: 'Enviado al controlador...',
  cmd_confirmed: '¡Comando confirmado con éxito!',
  cmd_rejected: 'Comando rechazado por el dispositivo',
  cmd_timeout: 'Sin respuesta del dispositivo (Timeout)',
  help_title: 'Ayuda & Propósito de la App',
  help_tab_commercial: 'Propuesta de Valor',
  help_tab_manual: 'Instructivo de Uso',
  commercial_heading: 'Control Total y Seguridad en Tiempo Real',
  commercial_body:
    'VantuApp te conecta directamente con tus controladores de seguridad y automatización OVRA (KX100 y KX200). Supervisa el estado de tus propiedades, activa o desactiva relevos, portones automáticos, luces y recibe confirmación inmediata de cada acción con los más altos estándares de cifrado y fiabilidad.',
  manual_heading: 'Funcionalidades del Sistema',
  manual_body: [
    '• Armado / Desarmado: Pulsa el botón principal para cambiar el estado de protección del controlador.',
    '• Control de Salidas: Enciende o apaga salidas (hasta 12 en KX100 o 4 en KX200). Cada cambio es validado con confirmación de hardware.',
    '• Entradas de Alarma: Consulta en vivo si hay zonas abiertas o sensores disparados.',
    '• Serial Físico: Cada controlador se identifica por su serial físico de fábrica (ej: 7CF04708).',
  ].join('\n'),
  developed_by: 'Desarrollado por Tessarin SAS',
  version: 'v1.2.4',
  close: 'Cerrar',
  serial_number: 'Serial Físico',
  model: 'Modelo',
  secure_connection: 'Conexión Segura',
  sync: 'Sincronizar',
};

const en: TextTable = {
  app_title: 'VantuApp',
  my_devices: 'My Controllers',
  device_online: 'Online',
  device_offline: 'Offline',
  armed: 'ARMED',
  disarmed: 'DISARMED',
  arm_system: 'Arm System',
  disarm_system: 'Disarm System',
  inputs: 'Zone Inputs',
  outputs: 'Controllable Outputs',
  refresh_status: 'Refresh Status',
  state_active: 'Active',
  state_inactive: 'Inactive',
  state_open: 'Open',
  state_closed: 'Closed',
  action_arm: 'ARM',
  action_disarm: 'DISARM',
  action_set_output: 'SET_OUTPUT',
  action_status: 'STATUS',
  cmd_requested: 'Requesting command...',
  cmd_sent: 'Sent to controller...',
  cmd_confirmed: 'Command confirmed successfully!',
  cmd_rejected: 'Command rejected by device',
  cmd_timeout: 'No response from device (Timeout)',
  help_title: 'Help & App Purpose',
  help_tab_commercial: 'Value Proposition',
  help_tab_manual: 'User Manual',
  commercial_heading: 'Total Control & Real-time Security',
  commercial_body:
    'VantuApp connects you directly to your OVRA security and automation controllers (KX100 & KX200). Monitor your property status, trigger automatic gates, lights or relays, and receive instant hardware confirmation with the highest encryption and reliability standards.',
  manual_heading: 'System Features & Operations',
  manual_body: [
    '• Arm / Disarm: Tap the main button to toggle the protection state of your controller.',
    '• Output Control: Turn on/off outputs (up to 12 on KX100 or 4 on KX200). Every action is verified with hardware feedback.',
    '• Alarm Inputs: Check real-time status of doors, windows, and alarm sensors.',
    '• Physical Serial: Each controller is addressed by its factory serial number (e.g. 7CF04708).',
  ].join('\n'),
  developed_by: 'Desarrollado por Tessarin SAS',
  version: 'v1.2.4',
  close: 'Close',
  serial_number: 'Physical Serial',
  model: 'Model',
  secure_connection: 'Secure Connection',
  sync: 'Sync',
};

const pt: TextTable = {
  app_title: 'VantuApp',
  my_devices: 'Meus Controladores',
  device_online: 'Online',
  device_offline: 'Sem Comunicação',
  armed: 'ARMADO',
  disarmed: 'DESARMADO',
  arm_system: 'Armar Sistema',
  disarm_system: 'Desarmar Sistema',
  inputs: 'Entradas de Zona',
  outputs: 'Saídas Controláveis',
  refresh_status: 'Atualizar Estado',
  state_active: 'Ativa',
  state_inactive: 'Inativa',
  state_open: 'Aberta',
  state_closed: 'Fechada',
  action_arm: 'ARM',
  action_disarm: 'DISARM',
  action_set_output: 'SET_OUTPUT',
  action_status: 'STATUS',
  cmd_requested: 'Solicitando comando...',
  cmd_sent: 'Enviado ao controlador...',
  cmd_confirmed: 'Comando confirmado com sucesso!',
  cmd_rejected: 'Comando rejeitado pelo dispositivo',
  cmd_timeout: 'Sem resposta do dispositivo (Timeout)',
  help_title: 'Ajuda & Propósito da Aplicação',
  help_tab_commercial: 'Proposta de Valor',
  help_tab_manual: 'Manual de Uso',
  commercial_heading: 'Controle Total e Segurança em Tempo Real',
  commercial_body:
    'VantuApp conecta você diretamente aos controladores de segurança e automação OVRA (KX100 e KX200). Supervisione o estado de suas propriedades, acione portões, luzes ou relés, e receba confirmação imediata com o mais alto padrão de segurança e estabilidade.',
  manual_heading: 'Funcionalidades do Sistema',
  manual_body: [
    '• Armar / Desarmar: Toque no botão principal para alterar o estado de proteção do controlador.',
    '• Controle de Saídas: Ative ou desative saídas (até 12 no KX100 ou 4 no KX200). Cada ação é confirmada por hardware.',
    '• Entradas de Alarme: Consulte o estado em tempo real de sensores e zonas.',
    '• Serial Físico: Cada controlador é identificado pelo seu serial de fábrica (ex: 7CF04708).',
  ].join('\n'),
  developed_by: 'Desarrollado por Tessarin SAS',
  version: 'v1.2.4',
  close: 'Fechar',
  serial_number: 'Serial Físico',
  model: 'Modelo',
  secure_connection: 'Conexão Segura',
  sync: 'Sincronizar',
};

/**
 * `table[key]` only when the table itself holds `key`: a plain object also answers inherited
 * members (`constructor`, `toString`, `__proto__`), which are no texts of ours.
 */
function ownText<T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/** The language shown: observable, so every view that reads a text redraws when it changes. */
const shownLanguage = observable.box<string>('es');

/**
 * The keyed texts in Spanish, English and Portuguese. The language lives in memory only: every
 * start begins in Spanish.
 */
export class AppStrings {
  static readonly _localizedValues: Readonly<Record<string, TextTable>> = { es, en, pt };

  static get currentLanguage(): string {
    return shownLanguage.get();
  }

  static set currentLanguage(code: string) {
    runInAction(() => shownLanguage.set(code));
  }

  /** The text of `key` in the current language, else in Spanish, else the key itself. */
  static tr(key: string): string {
    return (
      ownText(ownText(AppStrings._localizedValues, AppStrings.currentLanguage), key) ??
      ownText(ownText(AppStrings._localizedValues, 'es'), key) ??
      key
    );
  }

  /** Switches the language; answers whether anything changed. */
  static setLanguage(code: LanguageCode): boolean {
    if (code === AppStrings.currentLanguage) return false;
    AppStrings.currentLanguage = code;
    return true;
  }
}

/** A text of ours that is not one of the keyed texts, written in each language. */
export type TextInEachLanguage = Readonly<Record<LanguageCode, string>>;

/** `texts` in the language the app is shown in, else in Spanish. */
export function inCurrentLanguage(texts: TextInEachLanguage): string {
  return texts[AppStrings.currentLanguage as LanguageCode] ?? texts.es;
}
