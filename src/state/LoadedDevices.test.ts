import { testDevice } from '../test/deviceFixtures';
import { cardFields, redrawsOf } from '../test/redraws';
import { LoadedDevices } from './LoadedDevices';

/** A card of the controller `serial` as the store hands it out. */
const cardOf = (store: LoadedDevices, serial: string) =>
  redrawsOf(() => {
    const device = store.get(serial);
    return device ? cardFields(device) : undefined;
  });

describe('LoadedDevices and its observable records', () => {
  it('a change in place redraws only the views of the controller that changed, once per change', () => {
    const store = new LoadedDevices();
    const a = testDevice({ serial: 'A' });
    const b = testDevice({ serial: 'B' });
    store.replaceAll([a, b]);
    const cardA = cardOf(store, 'A');
    const cardB = cardOf(store, 'B');

    a.isArmed = true;
    // The same value again tells nobody.
    a.isArmed = true;
    // A field no card shows redraws no card.
    b.lastSyncedAt = new Date(0);

    expect([cardA.count, cardB.count]).toEqual([1, 0]);
    expect(store.get('A')).toBe(a);
    expect(store.get('A')?.isArmed).toBe(true);
  });

  it('a channel changed in place redraws the views that show it, not those of its neighbours', () => {
    const device = testDevice({ serial: 'A' });
    const [first, second] = device.outputs;
    const row1 = redrawsOf(() => [first!.isActive, first!.customLabel]);
    const row2 = redrawsOf(() => [second!.isActive, second!.customLabel]);
    first!.isActive = true;
    first!.customLabel = 'Reja';
    expect([row1.count, row2.count]).toEqual([2, 0]);
  });

  it('a new list redraws the list views and the cards whose record was replaced, not the others', () => {
    const store = new LoadedDevices();
    const a = testDevice({ serial: 'A' });
    store.replaceAll([a, testDevice({ serial: 'B' })]);
    const cardA = redrawsOf(() => cardFields(store.list[0]!));
    const cardB = redrawsOf(() => cardFields(store.list[1]!));
    const list = redrawsOf(() => store.list.length);

    store.replaceAll([a, testDevice({ serial: 'B' })]);

    // The list view redraws for a new list, even of the same length.
    expect(list.count).toBe(1);
    expect([cardA.count, cardB.count]).toEqual([1, 1]);
  });

  it('forgets every record on clear', () => {
    const store = new LoadedDevices();
    store.replaceAll([testDevice({ serial: 'A' })]);
    const cardA = cardOf(store, 'A');
    store.clear();
    expect(store.get('A')).toBeUndefined();
    expect(cardA.count).toBe(1);
  });

  it('adopts a controller only when its serial is not loaded yet', () => {
    const store = new LoadedDevices();
    const loaded = testDevice({ serial: 'A' });
    store.replaceAll([loaded]);
    expect(store.adopt(testDevice({ serial: 'A' }))).toBe(loaded);
    const fromCache = testDevice({ serial: 'B' });
    expect(store.adopt(fromCache)).toBe(fromCache);
    expect(store.list.map((d) => d.serial)).toEqual(['A', 'B']);
  });

  it('a record keeps no MobX state for fields no view reads, and gives it up when the last view goes', () => {
    const device = testDevice({ serial: 'A' });
    // Read outside any view (an encode, a merge's comparison): nothing is made.
    void device.isArmed;
    device.isArmed = true;
    expect(device._atoms?.size ?? 0).toBe(0);
    const card = redrawsOf(() => cardFields(device));
    expect(device._atoms?.size).toBe(3);
    card.stop();
    expect(device._atoms?.size).toBe(0);
  });
});
