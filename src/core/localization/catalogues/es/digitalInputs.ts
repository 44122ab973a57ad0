/** The digital inputs (alarm zones) section. */
export const digitalInputs = {
  subtitle: 'Supervisión de sensores y zonas de detección',
  empty: 'No hay entradas de zona digitales configuradas',
  emptyNote: 'Todos los pines están asignados como salidas de control o sensores análogos.',
  open: '🚨 ABIERTA',
  rest: '✓ REPOSO',
  edit: 'Configurar o convertir a análoga',
  title_one: '{inputs} ({count} Activa)',
  title_many: '{inputs} ({count} Activas)',
  title_other: '{inputs} ({count} Activas)',
  conflictBadge: '⚠️ Conflicto HW',
  channel: 'Canal {channel}',
  channelContact: 'Canal {channel} • {contact}',
  normallyClosed: 'N.C.',
  normallyOpen: 'N.O.',
};
