/** Texts the phone's system shows for the app, in the phone's language. */
export const native = {
  cameraPermission: 'La cámara se usa para escanear el código QR de la central receptora.',
};
