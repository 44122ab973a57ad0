import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef } from 'react';

import type { LoadedDevices } from '../../../state/LoadedDevices';
import { OverlayHost } from '../../../ui/OverlayHost';
import { AnalogCalibrationSheet } from './AnalogCalibrationSheet';
import { DigitalInputEditDialog } from './DigitalInputEditDialog';
import {
  InputsController,
  type DigitalInputEdit,
  type InputsDialogs,
  type InputsServices,
} from './InputsController';
import type { InputsSectionHost } from './InputsSectionHost';
import { defaultInputsServices } from './inputsServices';

/** What a section may be given instead of the app's shared instances (tests do). */
export interface InputsSectionDeps {
  services?: InputsServices;
  overlays?: OverlayHost;
}

function dialogsOn(overlays: OverlayHost, owner: string, devices: LoadedDevices, serial: string) {
  return {
    editDigitalInput: (channel) =>
      overlays.open<DigitalInputEdit>(
        ({ close }) => (
          <DigitalInputEditDialog
            channel={channel}
            onCancel={() => close()}
            onSave={(edit) => close(edit)}
          />
        ),
        owner,
      ),
    calibrate: async (channel, save) => {
      await overlays.open<void>(
        ({ close }) => (
          <AnalogCalibrationSheet
            channel={channel}
            serial={serial}
            devices={devices}
            onCancel={() => close()}
            onSave={save}
            onSaved={() => close()}
          />
        ),
        owner,
      );
    },
  } satisfies InputsDialogs;
}

/**
 * The steps of an input section, with its dialogs drawn in the app's overlay layer. What the
 * section left open closes when it goes away with its screen.
 */
export function useInputsController(
  host: InputsSectionHost,
  deps: InputsSectionDeps = {},
): { controller: InputsController; devices: LoadedDevices } {
  const owner = `inputs-${useId()}`;
  const overlays = deps.overlays ?? OverlayHost.instance;
  const services = useMemo(() => deps.services ?? defaultInputsServices(), [deps.services]);
  const serial = host.device.serial;
  const controller = useMemo(
    () =>
      new InputsController(host, services, dialogsOn(overlays, owner, services.devices, serial)),
    [host, services, overlays, owner, serial],
  );
  useEffect(() => () => overlays.closeAll(owner), [overlays, owner]);
  return { controller, devices: services.devices };
}

/**
 * A callback that keeps one identity for the life of the component and always runs the latest
 * `action`, so memoised rows do not redraw when their section does.
 */
export function useStableAction<A extends unknown[]>(action: (...args: A) => void) {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
