import { useLayoutEffect, useState } from 'react';

import type { DeviceDetailController } from './DeviceDetailController';

/**
 * Runs `run` once the frame that shows the current commit has been drawn. The opening steps read
 * stores and build a request; started in the commit, that work would hold back the first frame
 * of the screen the user tapped for.
 */
function afterFirstFrame(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A page in the background draws no frames: the steps then start anyway.
  setTimeout(once, FIRST_FRAME_LIMIT_MS);
}

/** The longest the opening steps wait for the first frame. */
const FIRST_FRAME_LIMIT_MS = 500;

/**
 * Creates the screen's controller, starts it once its first frame is drawn and disposes of it when
 * the view lets go for good (StrictMode's replayed effects are no unmount).
 */
export function useDetailController(create: () => DeviceDetailController): DeviceDetailController {
  const [controller, setController] = useState(create);
  useLayoutEffect(() => {
    const attached = controller.attachView();
    if (attached === 'disposed') {
      // A hidden subtree came back after its controller let go of everything: start afresh.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(() => create());
      return;
    }
    if (attached === 'start') afterFirstFrame(() => controller.mounted && controller.start());
    return () => controller.detachView();
    // The controller lives as long as the view; `create` is read once with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
