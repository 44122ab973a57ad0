/*
 * English wording for searching, filtering and sorting the controller list.
 */
import type { Area } from '../catalogue';

/**
 * Each chip carries its own count, so 3 gives "Armed (3)". The {sort} slot of sort_button suits a
 * sort name: "Order: Armed first".
 */
export const deviceSearch: Area<'deviceSearch'> = {
  search_label: 'Search controller',
  search_placeholder: 'Name, serial or CID',
  clear_search: 'Clear search',
  chips_label: 'Filter by state',
  chip_all: 'All ({n})',
  chip_armed: 'Armed ({n})',
  chip_disarmed: 'Disarmed ({n})',
  chip_offline: 'No communication ({n})',
  chip_openZone: 'Open zone ({n})',
  sort_label: 'Sort',
  sort_button: 'Order: {sort}',
  sort_list: 'List order',
  sort_name: 'Name',
  sort_armedFirst: 'Armed first',
  shown: '{shown} of {total} controllers',
  nothing_found: 'No controller matches the search and filters.',
  clear_filters: 'Clear filters',
};
