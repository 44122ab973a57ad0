import { palette } from '../../ui/theme';
import type { SnackBarMessage } from '../../ui/SnackBarQueue';
import { InMemoryPreferenceStore } from '../../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../../platform/protectedStore.fake';
import { ReceiverStorageService } from '../../services/ReceiverStorageService';
import { QrScannerController } from './QrScannerController';

const payload = (fields: Record<string, unknown>) =>
  JSON.stringify({ app: 'VantuApp', v: 1, cloudUrl: 'https://cloud.example', ...fields });
const FIRST = payload({ receiverId: '40172-VR', receiverKey: '0123456789abcdef0123456789abcdef' });
const SECOND = payload({ receiverId: '99999-ZZ', receiverKey: 'ffffffffffffffffffffffffffffffff' });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function setup({
  sample = '',
  sheet = 'start' as 'start' | 'back',
  pasted = undefined as string | undefined,
} = {}) {
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  const receivers = new ReceiverStorageService({
    preferences,
    secrets,
    defaultCloudUrl: 'https://default.example',
  });
  const saveSpy = jest.spyOn(receivers, 'savePairing');
  const snacks: SnackBarMessage[] = [];
  const host = {
    showSnackBar: jest.fn((m: SnackBarMessage) => void snacks.push(m)),
    showPasteDialog: jest.fn(async (_initial: string) => pasted),
    showPairedSheet: jest.fn(
      async (_id: string): Promise<boolean | undefined> => (sheet === 'start' ? true : undefined),
    ),
    close: jest.fn(),
  };
  const controller = new QrScannerController({ receivers, samplePairingPayload: sample }, host);
  return { controller, receivers, preferences, secrets, host, snacks, saveSpy };
}

/** Lets the chain of store writes and the sheet settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QrScannerController codes', () => {
  it.each([
    ['not JSON', 'hola'],
    ['a JSON list', `[${FIRST}]`],
    ['no key', payload({ receiverId: '40172-VR' })],
    ['a blank receiverId', payload({ receiverId: '   ', receiverKey: 'abc' })],
    [
      'a blank receiverId next to a valid snake-case one',
      payload({ receiverId: ' ', receiver_id: '1-A', receiverKey: 'k' }),
    ],
    ['empty text', ''],
  ])('refuses %s with the red message and stores nothing', async (_case, text) => {
    const { controller, host, snacks, preferences, secrets } = setup();
    await controller._handleBarcodeRaw(text);
    expect(snacks).toEqual([
      {
        text: 'Código QR no válido para el ecosistema Vantu',
        color: palette.failure,
        durationMs: 4000,
        coalesce: true,
      },
    ]);
    expect(controller._hasPaired).toBe(false);
    expect(host.showPairedSheet).not.toHaveBeenCalled();
    expect(preferences.snapshot()).toEqual({});
    expect(secrets.values.size).toBe(0);
  });

  it('stores the pairing before the sheet, and the sheet button closes the screen with true', async () => {
    const { controller, receivers, secrets, host } = setup();
    host.showPairedSheet.mockImplementation(async (id) => {
      // The pairing is already stored when the sheet shows.
      expect(await receivers.hasLinkedReceiver()).toBe(true);
      expect(id).toBe('40172-VR');
      return true;
    });
    await controller._handleBarcodeRaw(FIRST);
    expect(await receivers.getLinkedReceiverInfo()).toMatchObject({
      receiverId: '40172-VR',
      cloudUrl: 'https://cloud.example',
    });
    expect(secrets.values.get('vantu_receiver_key')).toBe('0123456789abcdef0123456789abcdef');
    expect(host.close).toHaveBeenCalledWith(true);
  });

  it('stores the same code seen in consecutive reports once and shows one sheet', async () => {
    const { controller, host, saveSpy } = setup();
    controller.onCodesDetected([FIRST]);
    controller.onCodesDetected([FIRST]);
    controller.onCodesDetected([null, FIRST]);
    await settle();
    expect(saveSpy).toHaveBeenCalledTimes(1);
    expect(host.showPairedSheet).toHaveBeenCalledTimes(1);
  });

  it('ignores a different valid code after a success; the first pairing stays', async () => {
    const { controller, receivers, host } = setup({ sheet: 'back' });
    await controller._handleBarcodeRaw(FIRST);
    await controller._handleBarcodeRaw(SECOND);
    expect((await receivers.getLinkedReceiverInfo()).receiverId).toBe('40172-VR');
    expect(host.showPairedSheet).toHaveBeenCalledTimes(1);
  });

  it('stays open after the sheet is closed by the back action, ignoring further codes', async () => {
    const { controller, host, snacks } = setup({ sheet: 'back' });
    await controller._handleBarcodeRaw(FIRST);
    expect(host.close).not.toHaveBeenCalled();
    await controller._handleBarcodeRaw('no es un código');
    expect(snacks).toEqual([]);
  });

  it.each([
    ['no code', []],
    ['codes without text', [null, undefined, '']],
  ])('ignores a report with %s', async (_case, codes) => {
    const { controller, host } = setup();
    controller.onCodesDetected(codes);
    await settle();
    expect(host.showSnackBar).not.toHaveBeenCalled();
  });

  it('keeps the pairing but shows no sheet when the screen closed while storing', async () => {
    const { controller, receivers, host, saveSpy } = setup();
    const gate = deferred<void>();
    saveSpy.mockImplementationOnce(async (pairing) => {
      await gate.promise;
      return ReceiverStorageService.prototype.savePairing.call(receivers, pairing);
    });
    const pending = controller._handleBarcodeRaw(FIRST);
    controller.dispose();
    gate.resolve();
    await pending;
    expect(await receivers.hasLinkedReceiver()).toBe(true);
    expect(host.showPairedSheet).not.toHaveBeenCalled();
  });

  it('accepts codes again, and says so, when the pairing could not be stored', async () => {
    const { controller, secrets, host, snacks } = setup();
    secrets.failOn = (operation) =>
      operation === 'setItem' ? new Error('keystore locked') : undefined;
    await controller._handleBarcodeRaw(FIRST);
    expect(controller._hasPaired).toBe(false);
    expect(host.showPairedSheet).not.toHaveBeenCalled();
    expect(snacks.map((s) => s.text)).toEqual([
      'No se pudo guardar la vinculación. Intente nuevamente.',
    ]);

    secrets.failOn = undefined;
    await controller._handleBarcodeRaw(FIRST);
    expect(host.close).toHaveBeenCalledWith(true);
  });
});

describe('QrScannerController paste dialog', () => {
  it.each([
    ['empty by default', '', ''],
    ['the build setting', FIRST, FIRST],
  ])('opens with the sample payload (%s)', async (_case, sample, shown) => {
    const { controller, host } = setup({ sample });
    await controller._showManualOrMockDialog();
    expect(host.showPasteDialog).toHaveBeenCalledWith(shown);
  });

  it('pairs with the pasted text without surrounding blanks', async () => {
    const { controller, host, receivers } = setup({ pasted: `\n  ${FIRST}  \n` });
    await controller._showManualOrMockDialog();
    expect(await receivers.hasLinkedReceiver()).toBe(true);
    expect(host.close).toHaveBeenCalledWith(true);
  });

  it.each([
    [
      '"Vincular" with an empty field shows the invalid-code message',
      '',
      ['Código QR no válido para el ecosistema Vantu'],
    ],
    ['"Cancelar" changes nothing', undefined, []],
  ])('%s', async (_case, pasted, texts) => {
    const { controller, snacks, receivers } = setup({ pasted });
    await controller._showManualOrMockDialog();
    expect(snacks.map((s) => s.text)).toEqual(texts);
    expect(await receivers.hasLinkedReceiver()).toBe(false);
  });
});

describe('QrScannerController camera controls', () => {
  it('toggles the torch and switches between back and front', () => {
    const { controller } = setup();
    expect([controller.torchOn, controller.facing]).toEqual([false, 'back']);
    controller.toggleTorch();
    controller.switchCamera();
    expect([controller.torchOn, controller.facing]).toEqual([true, 'front']);
    controller.switchCamera();
    expect(controller.facing).toBe('back');
  });
});
