/** The help dialog's own texts beside the keyed ones, and the help button's tooltip. */
export const help = {
  distributed: 'Tecnología distribuida de alta disponibilidad desarrollada por Tessarin SAS.',
  tooltip: 'Ayuda / Help',
};
