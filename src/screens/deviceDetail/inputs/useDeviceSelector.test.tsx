/*
 * Checks that `useDeviceSelector` redraws its caller only when the selected value differs by
 * `shallowEqual`. Channels are mutated in place and `store.changed` then announces the serial, so
 * the mutation has to come first. One test counts renders; the other compares the identity of the
 * returned list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ChannelState } from '../../../models/device';
import { LoadedDevices } from '../../../state/LoadedDevices';
import { testDevice } from '../../../test/deviceFixtures';
import { useDeviceSelector } from './useDeviceSelector';

const zone = (channelIndex: number) =>
  new ChannelState({
    channelIndex,
    pin: channelIndex,
    customLabel: `Zona ${channelIndex}`,
    isActive: false,
    mode: 'no_discrete_input',
    state: 'normal',
  });

describe('a view of one channel', () => {
  it('redraws when its own channel changes, not when another one does', () => {
    const [one, two] = [zone(1), zone(2)];
    const device = testDevice({ serial: 'S', inputs: [one, two] });
    const store = new LoadedDevices();
    store.replaceAll([device]);
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useDeviceSelector(store, 'S', () => ({ label: one.customLabel, open: one.isActive }));
    });
    // Taken after mounting, so the assertions count extra renders, whatever the first mount took.
    const before = renders;

    act(() => {
      two.isActive = true;
      store.changed('S');
    });
    expect(renders).toBe(before);

    act(() => {
      one.isActive = true;
      store.changed('S');
    });
    expect(renders).toBe(before + 1);
    expect(result.current).toEqual({ label: 'Zona 1', open: true });
  });

  it('a list of channels redraws only when membership changes', () => {
    const [one, two] = [zone(1), zone(2)];
    const device = testDevice({ serial: 'S', inputs: [one, two] });
    const store = new LoadedDevices();
    store.replaceAll([device]);
    const { result } = renderHook(() => useDeviceSelector(store, 'S', () => device.digitalInputs));
    const first = result.current;

    act(() => {
      one.isActive = true;
      store.changed('S');
    });
    expect(result.current).toBe(first);

    act(() => {
      // An analog channel leaves `digitalInputs`, so the list goes from two members to one. The
      // earlier `isActive` change kept the same two channel objects and hence the old list.
      two.isAnalog = true;
      store.changed('S');
    });
    expect(result.current).toEqual([one]);
  });
});
