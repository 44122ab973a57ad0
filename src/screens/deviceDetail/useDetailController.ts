import { useScreenController } from '../../ui/ScreenController';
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
 * the view lets go for good.
 */
export function useDetailController(create: () => DeviceDetailController): DeviceDetailController {
  return useScreenController(create, (controller) =>
    afterFirstFrame(() => controller.mounted && controller.start()),
  );
}
