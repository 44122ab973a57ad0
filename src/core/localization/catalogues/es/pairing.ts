/**
 * Spanish wording for linking a receiver by QR code: scanning, pasting the code's content, and the
 * outcome. Both camera messages direct the user to pasting, so the paste texts also serve people
 * without a working camera, not just emulators and tests. The keys here set those of this area in
 * the other languages, so a rename has to be made there too.
 */
export const pairing = {
  closeDialog: 'Cerrar el diálogo',
  title: 'Escanear Código QR',
  torch: 'Alternar Linterna',
  switchCamera: 'Cambiar Cámara',
  paste: 'Simular / Pegar Código',
  back: 'Volver',
  instruction:
    'Apunte la cámara hacia el código QR de vinculación en la pantalla de Vantu Receiver.\nLa central se vinculará automáticamente.',
  pasteTitle: 'Simular Escaneo QR',
  pasteText: 'Pega el contenido del QR generado por Vantu Receiver (útil en emuladores o pruebas):',
  pasteField: 'Contenido del código QR',
  cancel: 'Cancelar',
  link: 'Vincular',
  pairedTitle: '¡Central Vinculada con Éxito!',
  pairedNote: 'Las credenciales de cifrado se han almacenado internamente de forma segura.',
  start: 'Comenzar a Controlar',
  cameraDenied:
    'No se concedió el permiso para usar la cámara. Puede vincular la central pegando el contenido del código QR.',
  cameraUnavailable:
    'La cámara no está disponible en este dispositivo. Puede vincular la central pegando el contenido del código QR.',
  pasteButton: 'Pegar Código',
  invalid: 'Código QR no válido para el ecosistema Vantu',
  saveFailed: 'No se pudo guardar la vinculación. Intente nuevamente.',
};
