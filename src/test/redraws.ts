import { autorun } from 'mobx';

/**
 * How many times a view that reads what `read` reads would redraw: an `observer` component is a
 * MobX reaction like this one, run again whenever anything it read changes. Stop it with `stop`.
 */
export function redrawsOf(read: () => unknown): { readonly count: number; stop: () => void } {
  let runs = -1;
  const stop = autorun(() => {
    read();
    runs++;
  });
  return {
    get count() {
      return runs;
    },
    stop,
  };
}

/** What a controller's dashboard card shows of its record. */
export function cardFields(device: {
  customName: string;
  isArmed: boolean;
  model: unknown;
}): unknown[] {
  return [device.customName, device.isArmed, device.model];
}
