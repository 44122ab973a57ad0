/*
 * Portuguese texts for linking a receiver by QR code: scanning it, pasting its content instead,
 * the success message and the failures.
 */
import type { Area } from '../catalogue';

/**
 * No text here has a placeholder, so `t` takes these keys without params and keeps each one after
 * its first lookup. Adding a `{name}` would oblige the callers to pass a value. The `\n` in
 * `instruction` is a real line break between its two sentences.
 */
export const pairing: Area<'pairing'> = {
  closeDialog: 'Fechar o diálogo',
  title: 'Escanear Código QR',
  torch: 'Alternar Lanterna',
  switchCamera: 'Trocar Câmera',
  paste: 'Simular / Colar Código',
  back: 'Voltar',
  instruction:
    'Aponte a câmera para o código QR de vinculação na tela do Vantu Receiver.\nA central será vinculada automaticamente.',
  pasteTitle: 'Simular Leitura QR',
  pasteText: 'Cole o conteúdo do QR gerado pelo Vantu Receiver (útil em emuladores ou testes):',
  pasteField: 'Conteúdo do código QR',
  cancel: 'Cancelar',
  link: 'Vincular',
  pairedTitle: 'Central Vinculada com Sucesso!',
  pairedNote: 'As credenciais de criptografia foram armazenadas com segurança neste dispositivo.',
  start: 'Começar a Controlar',
  cameraDenied:
    'A permissão para usar a câmera não foi concedida. Você pode vincular a central colando o conteúdo do código QR.',
  cameraUnavailable:
    'A câmera não está disponível neste dispositivo. Você pode vincular a central colando o conteúdo do código QR.',
  pasteButton: 'Colar Código',
  invalid: 'Código QR inválido para o ecossistema Vantu',
  saveFailed: 'Não foi possível salvar a vinculação. Tente novamente.',
};
