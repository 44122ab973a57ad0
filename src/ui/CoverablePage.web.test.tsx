import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { CoverablePage } from './CoverablePage';
import { PageCover } from './PageCover';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The screens with two buttons, and a dialog's button outside them. */
async function drawPage() {
  const cover = new PageCover();
  const host = document.createElement('div');
  document.body.appendChild(host);
  await act(async () =>
    createRoot(host).render(
      <CoverablePage cover={cover}>
        <button type="button">Armar Sistema</button>
        <button type="button">Volver</button>
      </CoverablePage>,
    ),
  );
  const dialogButton = document.createElement('button');
  dialogButton.textContent = 'Cancelar';
  document.body.appendChild(dialogButton);
  const page = host.querySelector<HTMLElement>('[data-testid="coverable-page"]')!;
  const [arm, back] = Array.from(page.querySelectorAll('button'));
  return { cover, page, arm: arm!, back: back!, dialogButton };
}

describe('the screens behind a dialog, on the web', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('are inert while covered', async () => {
    const { cover, page } = await drawPage();
    expect(page.hasAttribute('inert')).toBe(false);
    let release: () => void = () => {};
    await act(async () => {
      release = cover.hold();
    });
    expect(page.hasAttribute('inert')).toBe(true);
    await act(async () => release());
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['was in the dialog', 'dialog', 'arm'],
    ['was nowhere', 'nowhere', 'arm'],
    ['has gone elsewhere on the page', 'back', 'back'],
  ] as const)(
    'give the focus back to the opener when it %s',
    async (_case, focusBeforeClose, focusedAfter) => {
      const parts = await drawPage();
      parts.arm.focus();
      let release: () => void = () => {};
      await act(async () => {
        release = parts.cover.hold();
      });
      if (focusBeforeClose === 'dialog') parts.dialogButton.focus();
      else if (focusBeforeClose === 'nowhere') (document.activeElement as HTMLElement).blur();
      else parts.back.focus();
      await act(async () => release());
      expect(document.activeElement).toBe(parts[focusedAfter]);
    },
  );
});
