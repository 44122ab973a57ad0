import type { Page } from '@playwright/test';

import { expectVisible, logIn, pairByPaste, portReadsAnswered } from './harness';
import { expect, test } from './test';

const CONTROLLERS = 1000;
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1366, height: 900 };

// The journeys of this file run against an installation of 1,000 controllers.
test.use({ controllers: CONTROLLERS });

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Buscar controlador' });
const count = (page: Page) => page.getByTestId('devices-count');
const listOffset = (page: Page) =>
  page.getByTestId('device-list').evaluate((list) => Math.round(list.scrollTop));

/** The card nearest the top of the window, below the app bar. */
async function topCard(page: Page): Promise<string> {
  const cards = page.locator('[data-testid^="device-card-"]');
  let best: { id: string; y: number } | undefined;
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    if (!box || box.y < 64 || box.y > 860) continue;
    const id = (await card.getAttribute('data-testid')) ?? '';
    if (!best || box.y < best.y) best = { id, y: box.y };
  }
  return best?.id ?? '';
}

async function inWindow(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return !!box && box.y + box.height > 64 && box.y < height;
}

test('dashboard search: among 1,000 controllers one is found in a keystroke, and a resized window keeps the cards in view', async ({
  page,
  sim,
  a11y,
}) => {
  test.slow(); // a login of 1,000 controllers and their port sync
  await page.setViewportSize(PHONE);
  await pairByPaste({ page, sim });
  const [account] = sim.demoAccounts;
  const synced = portReadsAnswered(page, CONTROLLERS);
  await logIn(page, account!.username, account!.password);
  await expect(count(page)).toHaveText(`${CONTROLLERS} controladores`);
  await synced;

  // Typed key by key, as a person does: the field keeps the focus while the list changes under it.
  await searchField(page).click();
  await page.keyboard.type('controlador 421');
  await expect(searchField(page)).toHaveValue('controlador 421');
  await expect(count(page)).toHaveText(`1 de ${CONTROLLERS} controladores`);
  await expectVisible(page.getByTestId('device-card-KX100-G00421'), 'the card found');
  await a11y('1,000 controllers filtered to one');
  await searchField(page).fill('');
  await expect(count(page)).toHaveText(`${CONTROLLERS} controladores`);

  // Far down, as a user scrolls: the wheel over the list.
  await page.getByTestId('device-list').hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
  await expect
    .poll(() => listOffset(page), { message: 'the list scrolled' })
    .toBeGreaterThan(15_000);
  await expect.poll(() => topCard(page), { message: 'a card at the top' }).not.toBe('');
  const top = await topCard(page);

  await page.setViewportSize(DESKTOP);
  await expect
    .poll(() => inWindow(page, top), { message: 'the same card in view, wide' })
    .toBe(true);
  await page.screenshot({ path: 'artifacts/dashboard-search-desktop-1000.png' });
  await page.setViewportSize(PHONE);
  await expect
    .poll(() => inWindow(page, top), { message: 'the same card in view, narrow' })
    .toBe(true);
});
