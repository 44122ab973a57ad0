import { testDevice } from '../test/deviceFixtures';
import { LoadedDevices } from './LoadedDevices';

function watch(store: LoadedDevices, serial: string): { count: number } {
  const seen = { count: 0 };
  store.subscribeDevice(serial, () => seen.count++);
  return seen;
}

describe('LoadedDevices', () => {
  it('wakes only the views of the controller that changed', () => {
    const store = new LoadedDevices();
    const a = testDevice({ serial: 'A' });
    const b = testDevice({ serial: 'B' });
    store.replaceAll([a, b]);
    const seenA = watch(store, 'A');
    const seenB = watch(store, 'B');

    a.isArmed = true;
    store.changed('A');

    expect(seenA.count).toBe(1);
    expect(seenB.count).toBe(0);
    expect(store.get('A')).toBe(a);
    expect(store.get('A')?.isArmed).toBe(true);
  });

  it('keeps the views of records that stay the same object asleep when a new list arrives', () => {
    const store = new LoadedDevices();
    const a = testDevice({ serial: 'A' });
    store.replaceAll([a, testDevice({ serial: 'B' })]);
    const seenA = watch(store, 'A');
    const seenB = watch(store, 'B');
    let lists = 0;
    store.subscribeList(() => lists++);

    store.replaceAll([a, testDevice({ serial: 'B' })]);

    expect([seenA.count, seenB.count, lists]).toEqual([0, 1, 1]);
  });

  it('forgets every record on clear and ignores changes to serials it does not hold', () => {
    const store = new LoadedDevices();
    store.replaceAll([testDevice({ serial: 'A' })]);
    const seenA = watch(store, 'A');
    store.clear();
    expect(store.get('A')).toBeUndefined();
    expect(seenA.count).toBe(1);
    store.changed('A');
    expect(seenA.count).toBe(1);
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
});
