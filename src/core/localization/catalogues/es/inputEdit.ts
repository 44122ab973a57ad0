/** A digital input's edit dialog. */
export const inputEdit = {
  name: 'Descripción / Nombre',
  nameHint: 'Ej. Puerta Principal, Sensor Perimetral...',
  analog: '¿Es un Sensor Análogo (0-5V)?',
  analogNote: 'Habilita medición continua y calibración de tanques, presión o batería',
  cancel: 'Cancelar',
  save: 'Guardar',
  title: 'Configurar Entrada (Canal {channel})',
  updated: '✓ Configuración actualizada',
};
