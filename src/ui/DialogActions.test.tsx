import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../test/renderWithProviders';
import { DialogActions } from './DialogActions';
import { PasswordField } from './PasswordField';

// Whole-component renders with the toolkit around them; generous, the machine may be busy.
jest.setTimeout(60_000);

describe('DialogActions', () => {
  it.each([
    { busy: false, pressed: 1, disabled: false },
    { busy: true, pressed: 0, disabled: true },
  ])('while busy=$busy the confirm keeps its name and answers $pressed tap(s)', (c) => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    renderWithProviders(
      <DialogActions
        cancel={{ label: 'Cancelar', onPress: onCancel, disabled: c.busy }}
        confirm={{ label: 'Guardar', onPress: onConfirm, busy: c.busy }}
      />,
      { navigation: false },
    );
    const confirm = screen.getByRole('button', { name: 'Guardar' });
    const cancel = screen.getByRole('button', { name: 'Cancelar' });
    expect(confirm.props.accessibilityState?.disabled ?? false).toBe(c.disabled);
    expect(cancel.props.accessibilityState?.disabled ?? false).toBe(c.disabled);
    // The spinner replaces the label text, never the name.
    expect(screen.queryByText('Guardar') !== null).toBe(!c.busy);
    fireEvent.press(confirm);
    fireEvent.press(cancel);
    expect(onConfirm).toHaveBeenCalledTimes(c.pressed);
    expect(onCancel).toHaveBeenCalledTimes(c.pressed);
  });

  it('without a cancel shows only the confirming button', () => {
    renderWithProviders(
      <DialogActions confirm={{ label: 'Entendido / Ir al Login', onPress: () => {} }} />,
      { navigation: false },
    );
    expect(screen.getAllByRole('button').length).toBe(1);
    expect(screen.getByRole('button', { name: 'Entendido / Ir al Login' })).toBeTruthy();
  });
});

describe('PasswordField', () => {
  function Harness() {
    const [obscured, setObscured] = useState(true);
    const [text, setText] = useState('');
    return (
      <PasswordField
        label="Clave del controlador"
        value={text}
        onChangeText={setText}
        obscured={obscured}
        onToggle={() => setObscured((o) => !o)}
        showLabel="Mostrar clave"
        hideLabel="Ocultar clave"
        autoComplete="off"
      />
    );
  }

  it('hides the text until the eye shows it, and the eye says what it will do next', () => {
    renderWithProviders(<Harness />, { navigation: false });
    const field = screen.getByLabelText('Clave del controlador');
    fireEvent.changeText(field, '1234');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.autoComplete).toBe('off');
    fireEvent.press(screen.getByLabelText('Mostrar clave'));
    expect(screen.getByLabelText('Clave del controlador').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Clave del controlador').props.value).toBe('1234');
    fireEvent.press(screen.getByLabelText('Ocultar clave'));
    expect(screen.getByLabelText('Clave del controlador').props.secureTextEntry).toBe(true);
  });
});
