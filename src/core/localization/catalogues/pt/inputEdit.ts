/*
 * Portuguese texts for editing an input's name and its analog setting.
 */
import type { Area } from '../catalogue';

/**
 * `title` needs `channel`; the other texts take no values.
 */
export const inputEdit: Area<'inputEdit'> = {
  name: 'Descrição / Nome',
  nameHint: 'Ex. Porta Principal, Sensor Perimetral...',
  analog: 'É um Sensor Analógico (0-5V)?',
  analogNote: 'Habilita a medição contínua e a calibração de tanques, pressão ou bateria',
  cancel: 'Cancelar',
  save: 'Salvar',
  title: 'Configurar Entrada (Canal {channel})',
  updated: '✓ Configuração atualizada',
};
