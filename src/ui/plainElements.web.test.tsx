import type { ReactElement } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';

import { PlainBox, PlainLabel } from './plainElements';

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
  it('a box is the element a View draws', async () => {
    const plain = await draw(<PlainBox style={[styles.box, { marginTop: 4 }]} testID="card" />);
    const view = await draw(<View style={[styles.box, { marginTop: 4 }]} testID="card" />);
    expect(describeElement(plain)).toEqual(describeElement(view));
    expect(plain.getAttribute('data-testid')).toBe('card');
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
});
