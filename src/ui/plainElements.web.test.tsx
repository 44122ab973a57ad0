import type { ReactElement } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PlainBox, PlainLabel, PlainPressable, type PlainPressableProps } from './plainElements';

// The plain elements must draw what react-native-web's View and Text draw for the same props:
// the same element, the same classes (so the same look) and the same attributes. The one
// difference allowed is Text's `dir="auto"`, which the plain label leaves out.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function draw(element: ReactElement): Promise<Element> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(element));
  return host.firstElementChild!;
}

function describeElement(element: Element) {
  const attributes = Object.fromEntries(
    Array.from(element.attributes)
      .filter((a) => a.name !== 'class' && a.name !== 'dir')
      .map((a) => [a.name, a.value]),
  );
  return {
    tag: element.tagName,
    classes: Array.from(element.classList).sort(),
    attributes,
    text: element.textContent,
  };
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', padding: 12, borderRadius: 14, backgroundColor: '#FFFFFF' },
  label: { fontWeight: 'bold', fontSize: 15, color: '#0A1F44' },
});

describe('plain elements on the web', () => {
  it.each([
    ['a box', {}],
    [
      'an alert that is announced',
      { accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' },
    ],
  ] as const)('%s is the element a View draws', async (_name, props) => {
    const plain = await draw(
      <PlainBox style={[styles.box, { marginTop: 4 }]} testID="card" {...props} />,
    );
    const view = await draw(
      <View style={[styles.box, { marginTop: 4 }]} testID="card" {...props} />,
    );
    expect(describeElement(plain)).toEqual(describeElement(view));
    expect(plain.getAttribute('data-testid')).toBe('card');
    if ('accessibilityLiveRegion' in props) {
      expect(plain.getAttribute('role')).toBe('alert');
      expect(plain.getAttribute('aria-live')).toBe('polite');
    }
  });

  it.each([
    ['a label', {}],
    ['on one line', { numberOfLines: 1 }],
    ['on three lines', { numberOfLines: 3 }],
    ['not selectable', { selectable: false }],
    ['selectable', { selectable: true }],
    ['hidden from assistive technology', { 'aria-hidden': true }],
    ['a heading', { accessibilityRole: 'header' as const }],
    ['with a test id', { testID: 'label' }],
  ])('%s is the element a Text draws', async (_name, props) => {
    const plain = await draw(
      <PlainLabel style={styles.label} {...props}>
        Canal 7 • Apagada
      </PlainLabel>,
    );
    const text = await draw(
      <Text style={styles.label} {...props}>
        Canal 7 • Apagada
      </Text>,
    );
    expect(describeElement(plain)).toEqual(describeElement(text));
  });

  it('a label inside a box keeps its own element', async () => {
    const plain = await draw(
      <PlainBox style={styles.box}>
        <PlainLabel style={styles.label}>Relé 7</PlainLabel>
      </PlainBox>,
    );
    const native = await draw(
      <View style={styles.box}>
        <Text style={styles.label}>Relé 7</Text>
      </View>,
    );
    expect(describeElement(plain.firstElementChild!)).toEqual(
      describeElement(native.firstElementChild!),
    );
  });

  it.each<[string, PlainPressableProps]>([
    ['a button', { accessibilityRole: 'button', accessibilityLabel: 'Armar Sistema' }],
    [
      'a busy button',
      {
        accessibilityRole: 'button',
        'aria-disabled': true,
        'aria-busy': true,
      },
    ],
    ['a disabled button', { accessibilityRole: 'button', disabled: true, 'aria-disabled': true }],
    [
      'a switch that is on',
      {
        accessibilityRole: 'switch',
        'aria-busy': false,
        'aria-checked': true,
        disabled: false,
      },
    ],
    ['a disabled switch', { accessibilityRole: 'switch', disabled: true, 'aria-checked': false }],
    ['with a test id', { accessibilityRole: 'button', testID: 'output-7' }],
  ])('%s is the element a Pressable draws', async (_name, props) => {
    const plain = await draw(
      <PlainPressable style={styles.box} {...props}>
        <PlainLabel style={styles.label}>Relé 7</PlainLabel>
      </PlainPressable>,
    );
    const pressable = await draw(
      <Pressable style={styles.box} {...props}>
        <Text style={styles.label}>Relé 7</Text>
      </Pressable>,
    );
    expect(describeElement(plain)).toEqual(describeElement(pressable));
  });

  describe('a plain pressable is pressed as a Pressable is', () => {
    const key = (element: Element, type: 'keydown' | 'keyup', name: string) => {
      const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
      act(() => void element.dispatchEvent(event));
      return event;
    };
    const click = (element: Element) =>
      act(() => void element.dispatchEvent(new MouseEvent('click', { bubbles: true })));

    async function drawn(props: PlainPressableProps) {
      const onPress = jest.fn();
      const element = await draw(
        <PlainPressable {...props} onPress={onPress}>
          <PlainLabel>Relé 7</PlainLabel>
        </PlainPressable>,
      );
      return { element, onPress };
    }

    it.each<[string, PlainPressableProps, number]>([
      ['a button', { accessibilityRole: 'button' }, 1],
      ['a switch', { accessibilityRole: 'switch' }, 1],
      ['a disabled switch', { accessibilityRole: 'switch', disabled: true }, 0],
    ])('a click on %s', async (_name, props, presses) => {
      const { element, onPress } = await drawn(props);
      click(element);
      expect(onPress).toHaveBeenCalledTimes(presses);
    });

    it.each(['Enter', ' '])(
      'a switch is pressed once by %j, when the key comes up',
      async (name) => {
        const { element, onPress } = await drawn({ accessibilityRole: 'switch' });
        const down = key(element, 'keydown', name);
        expect(onPress).not.toHaveBeenCalled();
        // The space bar must not scroll the page.
        expect(down.defaultPrevented).toBe(name === ' ');
        key(element, 'keyup', name);
        key(element, 'keyup', name);
        expect(onPress).toHaveBeenCalledTimes(1);
      },
    );

    it('a key that went down elsewhere does not press the control it comes up on', async () => {
      const { element, onPress } = await drawn({ accessibilityRole: 'switch' });
      key(element, 'keyup', 'Enter');
      key(element, 'keydown', 'Tab');
      key(element, 'keyup', 'Tab');
      expect(onPress).not.toHaveBeenCalled();
    });

    it('a key whose control lost focus before it came up presses nothing later', async () => {
      const { element, onPress } = await drawn({ accessibilityRole: 'switch' });
      (element as HTMLElement).focus();
      key(element, 'keydown', 'Enter');
      act(() => (element as HTMLElement).blur());
      // Enter went down in a dialog that then gave the focus back: it comes up here.
      key(element, 'keyup', 'Enter');
      expect(onPress).not.toHaveBeenCalled();
    });

    it('a button leaves its keys to the browser, which clicks it', async () => {
      const { element, onPress } = await drawn({ accessibilityRole: 'button' });
      expect(element.tagName).toBe('BUTTON');
      key(element, 'keydown', 'Enter');
      key(element, 'keyup', 'Enter');
      expect(onPress).not.toHaveBeenCalled();
    });
  });
});
