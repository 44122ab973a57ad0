/**
 * What the controller screen's cards look like on a phone, checked under each native preset
 * (`cardLook.test.tsx` for iOS, `cardLook.android.test.tsx` for Android): the output cards' changes
 * of look move over the screen's durations (200 ms an on/off card, 250 ms a pulse card), and the
 * armed card glows with a box shadow, which both platforms draw.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ChannelState, defaultOutputs, OvraHardwareModel } from '../../models/device';
import { renderWithProviders } from '../../test/renderWithProviders';
import { testDevice } from '../../test/deviceFixtures';
import { ArmingCard } from './ArmingCard';
import type { DeviceDetailController } from './DeviceDetailController';
import { OnOffOutputCard, PulseOutputCard } from './OutputsGrid';

const outlineOff = 'rgba(203, 213, 225, 1)'; // 0xFFCBD5E1
const outlineOn = 'rgba(134, 204, 0, 1)'; // 0xFF86CC00
const white = 'rgba(255, 255, 255, 1)';
const lime = 'rgba(166, 255, 0, 1)'; // 0xFFA6FF00

const cardController = { _toggleOutput: jest.fn() } as unknown as DeviceDetailController;

function output(isPulse: boolean): ChannelState {
  const channel = defaultOutputs(OvraHardwareModel.kx200)[0]!;
  channel.customLabel = isPulse ? 'Puerta' : 'Luz';
  channel.outputMode = isPulse ? 'PULSE' : 'ON_OFF';
  channel.pulseTime = 3;
  return channel;
}

type Node = ReturnType<typeof screen.getByTestId>;

const styleOf = (node: Node): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/** The card's host view, and the switch's thumb inside it (the 20 × 20 disc). */
const card = () => screen.getByTestId('output-1');
const thumb = () =>
  card().findAll(
    (node: Node) =>
      typeof node.type === 'string' && styleOf(node).width === 20 && styleOf(node).height === 20,
  )[0]!;
const translateX = (node: Node) =>
  (styleOf(node).transform as { translateX?: number }[] | undefined)?.[0]?.translateX ?? 0;
/** A colour's channels: red, green, blue (0 to 255) and opacity (0 to 1). */
const channels = (colour: unknown) =>
  (/^rgba\(([^)]*)\)$/.exec(String(colour))?.[1] ?? '').split(',').map(Number);
/** A colour's red channel, enough to tell where between two colours it is. */
const red = (colour: unknown) => channels(colour)[0]!;
/** The pulsing tint: 0xFFA6FF00 at 12 % (0x1F). */
const isPulseTint = (colour: unknown) => {
  const [r, g, b, a] = channels(colour);
  return r === 166 && g === 255 && b === 0 && Math.abs(a! - 0x1f / 255) < 1e-6;
};

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

export function cardLookCases(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe('on/off output card', () => {
    const draw = (isOn: boolean) => (
      <OnOffOutputCard
        controller={cardController}
        channel={output(false)}
        isSending={false}
        isOn={isOn}
        isEnabled
      />
    );

    it('appears in its look at once, with nothing moving', () => {
      renderWithProviders(draw(true), { navigation: false });
      expect(styleOf(card()).borderColor).toBe(outlineOn);
      expect(translateX(thumb())).toBe(20);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('switching on moves the outline, the thumb and its colour over 200 ms, and back', () => {
      const view = renderWithProviders(draw(false), { navigation: false });
      expect(styleOf(card()).borderColor).toBe(outlineOff);
      expect(translateX(thumb())).toBe(0);

      view.rerender(draw(true));
      // The width changes at once, as on the web; the colours and the slide move.
      expect(styleOf(card()).borderWidth).toBe(1.5);
      expect(styleOf(card()).borderColor).toBe(outlineOff);
      advance(100);
      const midway = red(styleOf(card()).borderColor);
      expect(midway).toBeLessThan(203);
      expect(midway).toBeGreaterThan(134);
      expect(translateX(thumb())).toBeGreaterThan(0);
      expect(translateX(thumb())).toBeLessThan(20);
      advance(120);
      expect(styleOf(card()).borderColor).toBe(outlineOn);
      expect(translateX(thumb())).toBe(20);
      expect(styleOf(thumb()).backgroundColor).toBe(lime);

      view.rerender(draw(false));
      advance(100);
      expect(translateX(thumb())).toBeGreaterThan(0);
      advance(120);
      expect(styleOf(card()).borderColor).toBe(outlineOff);
      expect(translateX(thumb())).toBe(0);
      expect(styleOf(thumb()).backgroundColor).toBe(white);
    });

    it('a change in the middle of a move goes back from where the look has got to', () => {
      const view = renderWithProviders(draw(false), { navigation: false });
      view.rerender(draw(true));
      advance(100);
      const reached = red(styleOf(card()).borderColor);
      view.rerender(draw(false));
      advance(20);
      const after = red(styleOf(card()).borderColor);
      // Not back at the start at once, nor on to the end: on its way back from the middle.
      expect(after).toBeGreaterThanOrEqual(reached);
      expect(after).toBeLessThan(203);
      advance(220);
      expect(styleOf(card()).borderColor).toBe(outlineOff);
    });
  });

  describe('pulse output card', () => {
    const draw = (isPulsing: boolean) => (
      <PulseOutputCard
        controller={cardController}
        channel={output(true)}
        isSending={false}
        isPulsing={isPulsing}
        isEnabled={!isPulsing}
      />
    );

    it('a pulse tints the card and its outline over 250 ms, and the tint goes the same way', () => {
      const view = renderWithProviders(draw(false), { navigation: false });
      expect(styleOf(card()).backgroundColor).toBe(white);
      view.rerender(draw(true));
      expect(styleOf(card()).borderWidth).toBe(2);
      advance(200);
      expect(styleOf(card()).borderColor).not.toBe(outlineOn);
      expect(isPulseTint(styleOf(card()).backgroundColor)).toBe(false);
      advance(60);
      expect(styleOf(card()).borderColor).toBe(outlineOn);
      expect(isPulseTint(styleOf(card()).backgroundColor)).toBe(true);

      view.rerender(draw(false));
      advance(200);
      expect(styleOf(card()).backgroundColor).not.toBe(white);
      advance(60);
      expect(styleOf(card()).backgroundColor).toBe(white);
      expect(styleOf(card()).borderColor).toBe(outlineOff);
    });
  });

  describe('arming card', () => {
    const draw = (isArmed: boolean) => {
      const controller = {
        device: testDevice({ isArmed }),
        _isArming: false,
        _hasSavedPassword: false,
        _toggleArmState: jest.fn(),
        _showManagePasswordDialog: jest.fn(),
      } as unknown as DeviceDetailController;
      renderWithProviders(<ArmingCard controller={controller} />, { navigation: false });
      return styleOf(screen.getByTestId('arming-card'));
    };

    it('armed, glows in 0xFFA6FF00 at 15 % with a box shadow both platforms draw', () => {
      const armed = draw(true);
      expect(armed.boxShadow).toEqual([
        {
          offsetX: 0,
          offsetY: 0,
          blurRadius: 16,
          spreadDistance: 0,
          color: 'rgba(166, 255, 0, 0.15)',
        },
      ]);
      expect(armed.borderColor).toBe('#86CC00');
      expect(armed.borderWidth).toBe(2);
      expect(armed.shadowColor).toBeUndefined();
    });

    it('disarmed, has no glow', () => {
      const disarmed = draw(false);
      expect(disarmed.boxShadow).toBeUndefined();
      expect(disarmed.borderColor).toBe('#CBD5E1');
    });
  });
}
