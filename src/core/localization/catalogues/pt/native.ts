/*
 * Portuguese explanation of why the camera permission is needed.
 */
import type { Area } from '../catalogue';

export const native: Area<'native'> = {
  cameraPermission: 'A câmera é usada para ler o código QR da central receptora.',
};
