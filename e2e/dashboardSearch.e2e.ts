import type { Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import { button, expectVisible, logIn, pairByPaste, portReadsAnswered } from './harness';
import { expect, test } from './test';

const PHONE = { width: 412, height: 860 };
const TABLET = { width: 1024, height: 768 };
const DESKTOP = { width: 1366, height: 900 };

function admin(sim: Simulator) {
  const account = sim.demoAccounts.find((a) => a.username.startsWith('admin'));
  if (!account) throw new Error('the simulator has no admin demo account');
  return account;
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Buscar controlador' });
const chip = (page: Page, name: RegExp) => page.getByRole('radio', { name });
const count = (page: Page) => page.getByTestId('devices-count');

const NAMES = ['Casa Matriz', 'Bodega Norte', 'Oficina Centro', 'Estanque Cerro'];

/** The names on the cards shown, in reading order (row by row). */
async function cardNames(page: Page): Promise<string[]> {
  const cards = page.locator('[data-testid^="device-card-"]');
  const boxes: { name: string; y: number; x: number }[] = [];
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    if (!box || !(await card.isVisible())) continue;
    const shown = (await card.textContent()) ?? '';
    const name = NAMES.find((n) => shown.startsWith(n)) ?? shown;
    boxes.push({ name, y: Math.round(box.y), x: Math.round(box.x) });
  }
  return boxes.sort((a, b) => a.y - b.y || a.x - b.x).map((b) => b.name);
}

const expectCards = (page: Page, names: string[]) =>
  expect.poll(() => cardNames(page), { message: 'the cards shown' }).toEqual(names);

async function toDashboard(page: Page, sim: Simulator): Promise<void> {
  await pairByPaste({ page, sim });
  const account = admin(sim);
  const synced = portReadsAnswered(page, sim.seed.receivers[0]!.controllers.length);
  await logIn(page, account.username, account.password);
  await expectVisible(searchField(page), 'the search field');
  await synced;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `artifacts/dashboard-search-${name}.png`, fullPage: false });

test.describe('dashboard search', () => {
  test('dashboard search: on a phone, text, chips and order find a controller, and survive a visit to it', async ({
    page,
    sim,
    a11y,
  }) => {
    await page.setViewportSize(PHONE);
    await toDashboard(page, sim);
    await expect(count(page)).toHaveText('4 controladores');
    await shot(page, 'phone');
    await a11y('the dashboard with its search');

    await searchField(page).fill('bodega');
    await expect(count(page)).toHaveText('1 de 4 controladores');
    await expectCards(page, ['Bodega Norte']);
    await searchField(page).fill('B0002');
    await expectCards(page, ['Bodega Norte']);
    await searchField(page).fill('');
    await expect(count(page)).toHaveText('4 controladores');

    await chip(page, /^Sin comunicación \(\d+\)$/).click();
    await expect(chip(page, /^Sin comunicación/)).toHaveAttribute('aria-checked', 'true');
    await expectCards(page, ['Oficina Centro']);
    await expect(count(page)).toHaveText('1 de 4 controladores');
    await a11y('the dashboard filtered');

    await chip(page, /^Todos/).click();
    await chip(page, /^Nombre$/).click();
    await expectCards(page, ['Bodega Norte', 'Casa Matriz', 'Estanque Cerro', 'Oficina Centro']);

    await searchField(page).fill('zzz');
    await expectVisible(
      page.getByText('Ningún controlador coincide con la búsqueda y los filtros.'),
      'the no-match box',
    );
    await a11y('the dashboard with nothing found');
    await button(page, 'Limpiar filtros').click();
    await expect(searchField(page)).toHaveValue('');
    await expect(count(page)).toHaveText('4 controladores');

    await searchField(page).fill('casa');
    await page.getByTestId('device-card-KX100-A0001').click();
    await expectVisible(page.getByTestId('device-detail-screen'), 'the controller screen');
    await button(page, 'Volver').click();
    await expect(searchField(page)).toHaveValue('casa');
    await expectCards(page, ['Casa Matriz']);
  });

  test('dashboard search: a tablet and a desktop get columns, the keyboard moves through them', async ({
    page,
    sim,
    a11y,
  }) => {
    await page.setViewportSize(DESKTOP);
    await toDashboard(page, sim);
    await shot(page, 'desktop');
    await a11y('the dashboard on a desktop');
    const first = page.getByTestId('device-card-KX100-A0001');
    const second = page.getByTestId('device-card-KX200-B0002');
    const a = (await first.boundingBox())!;
    const b = (await second.boundingBox())!;
    expect(Math.round(b.y), 'the second card beside the first').toBe(Math.round(a.y));
    expect(a.width).toBeLessThan(500);

    await page.keyboard.press('/');
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.press('Tab');

    await first.focus();
    await page.keyboard.press('ArrowRight');
    await expect(second).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
    await expectVisible(page.getByTestId('device-detail-screen'), 'the controller screen');
    await shot(page, 'desktop-controller');
    await button(page, 'Volver').click();

    await expect(first, 'the focus back on the card opened').toBeFocused();

    // Resized to a tablet on its side, then to a phone: re-laid, the filter kept.
    await searchField(page).fill('o');
    await page.setViewportSize(TABLET);
    await expectCards(page, ['Bodega Norte', 'Oficina Centro', 'Estanque Cerro']);
    await shot(page, 'tablet');
    await page.getByTestId('device-card-KX200-B0002').click();
    await expectVisible(page.getByTestId('detail-columns-side-by-side'), 'sections side by side');
    await shot(page, 'tablet-controller');
    await button(page, 'Volver').click();
    await page.setViewportSize(PHONE);
    await expect
      .poll(
        async () => {
          const top = await page.getByTestId('device-card-KX200-B0002').boundingBox();
          const next = await page.getByTestId('device-card-KX100-C0003').boundingBox();
          return !!top && !!next && next.y > top.y && Math.abs(next.x - top.x) < 1;
        },
        { message: 'one column on a phone' },
      )
      .toBe(true);
    await expect(searchField(page)).toHaveValue('o');
    await page.getByTestId('device-card-KX200-B0002').click();
    await expectVisible(page.getByTestId('detail-columns'), 'sections one under the other');
    await button(page, 'Volver').click();
  });

  test('dashboard search: a controller whose zone opens joins the "open zone" filter at the next sync', async ({
    page,
    sim,
  }) => {
    await page.setViewportSize(PHONE);
    await toDashboard(page, sim);
    await chip(page, /^Con zona abierta/).click();
    const before = await cardNames(page);
    expect(before).not.toContain('Estanque Cerro');
    sim.scenario.setInput('KX200-D0004', 3, { active: true });
    await button(page, 'Sincronizar').click();
    await expectCards(
      page,
      NAMES.filter((n) => n === 'Estanque Cerro' || before.includes(n)),
    );
    await expect(chip(page, /^Con zona abierta/)).toHaveAccessibleName(
      `Con zona abierta (${before.length + 1})`,
    );
  });
});
