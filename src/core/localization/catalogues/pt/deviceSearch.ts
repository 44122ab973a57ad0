/*
 * Portuguese texts for finding a controller in a list: searching, filtering by state, and sorting.
 */
import type { Area } from '../catalogue';

export const deviceSearch: Area<'deviceSearch'> = {
  search_label: 'Buscar controlador',
  search_placeholder: 'Nome, serial ou CID',
  clear_search: 'Limpar pesquisa',
  chips_label: 'Filtrar por estado',
  chip_all: 'Todos ({n})',
  chip_armed: 'Armados ({n})',
  chip_disarmed: 'Desarmados ({n})',
  chip_offline: 'Sem comunicação ({n})',
  chip_openZone: 'Com zona aberta ({n})',
  sort_label: 'Ordenar',
  sort_button: 'Ordem: {sort}',
  sort_list: 'Ordem da lista',
  sort_name: 'Nome',
  sort_armedFirst: 'Armados primeiro',
  shown: '{shown} de {total} controladores',
  nothing_found: 'Nenhum controlador corresponde à pesquisa e aos filtros.',
  clear_filters: 'Limpar filtros',
};
