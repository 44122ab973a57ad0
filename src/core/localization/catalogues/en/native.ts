import type { Area } from '../catalogue';

export const native: Area<'native'> = {
  cameraPermission: "The camera is used to scan the receiver's QR code.",
};
