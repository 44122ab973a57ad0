import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DialogFrame } from './DialogFrame';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const tick = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

let root: Root;

interface ScreenProps {
  open: boolean;
  onEscape?: () => void;
  controls?: boolean;
}

/** A screen's button and, when open, a dialog with two buttons, or with none. */
function Screen({ open, onEscape, controls = true }: ScreenProps) {
  return (
    <>
      <button type="button">Cambiar Contraseña</button>
      {open ? (
        <DialogFrame label="Cambiar Contraseña" onEscape={onEscape}>
          {controls ? (
            <>
              <button type="button">Cancelar</button>
              <button type="button">Guardar</button>
            </>
          ) : null}
        </DialogFrame>
      ) : null}
    </>
  );
}

let shown: Omit<ScreenProps, 'open'> = {};

const setOpen = (open: boolean) => act(async () => root.render(<Screen open={open} {...shown} />));

async function openDialog(props: Omit<ScreenProps, 'open'> = {}) {
  shown = props;
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await setOpen(false);
  const opener = host.querySelector('button')!;
  opener.focus();
  await setOpen(true);
  await tick();
  const dialog = host.querySelector<HTMLElement>('[role="dialog"]')!;
  const [cancel, save] = Array.from(dialog.querySelectorAll('button'));
  return { opener, dialog, cancel, save };
}

describe('a dialog frame, on the web', () => {
  afterEach(async () => {
    await act(async () => root.unmount());
    document.body.innerHTML = '';
  });

  it('is a modal dialog named by its title, and takes the focus when it opens', async () => {
    const { dialog, cancel } = await openDialog();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Cambiar Contraseña');
    expect(document.activeElement).toBe(cancel);
  });

  it('keeps Tab and Shift+Tab among its controls', async () => {
    const { cancel, save } = await openDialog();
    save!.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(save);
  });

  it('brings back a focus that went outside', async () => {
    const { opener, cancel } = await openDialog();
    opener.focus();
    expect(document.activeElement).toBe(cancel);
  });

  it('focuses itself when it has no control, and Tab stays', async () => {
    const { dialog } = await openDialog({ controls: false });
    expect(document.activeElement).toBe(dialog);
    expect(press('Tab').defaultPrevented).toBe(true);
  });

  it('does what Cancel does on Escape, and nothing without one', async () => {
    const onEscape = jest.fn();
    await openDialog({ onEscape });
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    await act(async () => root.unmount());
    document.body.innerHTML = '';

    await openDialog();
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('gives the focus back to what had it when it closes', async () => {
    const { opener } = await openDialog();
    await setOpen(false);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the keys to the frame opened over it', async () => {
    const under = jest.fn();
    const over = jest.fn();
    await openDialog({ onEscape: under });
    const second = document.createElement('div');
    document.body.appendChild(second);
    const secondRoot = createRoot(second);
    await act(async () =>
      secondRoot.render(
        <DialogFrame label="Ayuda" onEscape={over}>
          <button type="button">Cerrar</button>
        </DialogFrame>,
      ),
    );
    await tick();
    press('Escape');
    expect(over).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
    await act(async () => secondRoot.unmount());
    press('Escape');
    expect(under).toHaveBeenCalledTimes(1);
  });
});
