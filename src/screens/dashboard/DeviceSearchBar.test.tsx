/*
 * Draws the search bar and the no-match box over a real DeviceSearch with two controllers, then
 * types and presses as a user would. Elements are looked up by their translated labels, and the
 * outcome is read from the screen or from the search's own fields. The language is shared by the
 * whole module, so it is set back to Spanish after each test; otherwise the Spanish labels would
 * not be found after a switch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { observable } from 'mobx';

import { AppStrings } from '../../core/localization/appStrings';
import type { OvraDevice } from '../../models/device';
import { testDevice } from '../../test/deviceFixtures';
import { renderWithProviders } from '../../test/renderWithProviders';
import { DeviceSearch } from './DeviceSearch';
import { DeviceSearchBar, NoMatchBox } from './DeviceSearchBar';

/**
 * Bodega Norte is armed, Casa Matriz is offline and takes its arming from the fixture's default,
 * which the counts below expect to be disarmed.
 */
function draw() {
  const list = observable.box<readonly OvraDevice[]>([
    testDevice({ serial: 'KX200-B0002', customName: 'Bodega Norte', isArmed: true }),
    testDevice({ serial: 'KX100-A0001', customName: 'Casa Matriz', isOnline: false }),
  ]);
  // The list is read through the box inside a computed, so a new list put in the box makes the
  // result stale.
  const search = new DeviceSearch(() => list.get());
  renderWithProviders(
    <>
      <DeviceSearchBar search={search} />
      <NoMatchBox search={search} />
    </>,
    { navigation: false },
  );
  return { search, list };
}

describe('the dashboard search bar', () => {
  afterEach(() => {
    act(() => {
      AppStrings.currentLanguage = 'es';
    });
  });

  it('names its field and chips, with the counts the text leaves', () => {
    const { search } = draw();
    const field = screen.getByLabelText('Buscar controlador');
    expect(field.props.placeholder).toBe('Nombre, serial o CID');
    for (const name of [
      'Todos (2)',
      'Armados (1)',
      'Desarmados (1)',
      'Sin comunicación (1)',
      'Con zona abierta (0)',
      'Orden de la lista',
      'Nombre',
      'Armados primero',
    ]) {
      expect(screen.getByRole('radio', { name })).toBeTruthy();
    }
    // The text finds Bodega Norte alone. It is online, so the count without communication falls
    // from 1 to 0.
    fireEvent.changeText(field, 'bodega');
    expect(search.query).toBe('bodega');
    expect(screen.getByRole('radio', { name: 'Todos (1)' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Sin comunicación (0)' })).toBeTruthy();
  });

  it('chooses a chip and an order, and marks the chosen ones', () => {
    const { search } = draw();
    fireEvent.press(screen.getByRole('radio', { name: 'Armados (1)' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Nombre' }));
    expect(search.chip).toBe('armed');
    expect(search.sort).toBe('name');
    expect(screen.getByRole('radio', { name: 'Armados (1)', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Todos (2)', checked: false })).toBeTruthy();
  });

  it('empties the field with its clear button', () => {
    const { search } = draw();
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    act(() => search.setQuery('casa'));
    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(search.query).toBe('');
  });

  it('says when nothing is found and clears text and chip', () => {
    const { search } = draw();
    act(() => {
      search.setQuery('zzz');
      search.setChip('offline');
      search.setSort('name');
    });
    expect(
      screen.getByText('Ningún controlador coincide con la búsqueda y los filtros.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Limpiar filtros' }));
    // The order survives the clearing, since an order hides no controller.
    expect(search.criteria).toEqual({ query: '', chip: 'all', sort: 'name' });
  });

  it('speaks English and Portuguese too', () => {
    draw();
    act(() => {
      AppStrings.currentLanguage = 'en';
    });
    expect(screen.getByLabelText('Search controller')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'No communication (1)' })).toBeTruthy();
    act(() => {
      AppStrings.currentLanguage = 'pt';
    });
    expect(screen.getByRole('radio', { name: 'Com zona aberta (0)' })).toBeTruthy();
    // The box draws whenever it is mounted, even with two controllers found as here.
    expect(screen.getByRole('button', { name: 'Limpar filtros' })).toBeTruthy();
  });
});
