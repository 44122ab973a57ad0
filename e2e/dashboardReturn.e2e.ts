import type { Locator, Page } from '@playwright/test';

import { button, expectVisible, logIn, pairByPaste, portReadsAnswered } from './harness';
import { expect, test } from './test';

const CONTROLLERS = 1000;

// The journeys of this file run against an installation of 1,000 controllers.
test.use({ controllers: CONTROLLERS });

/** A controller's card: a button named by what it shows, its name first. */
const cards = (page: Page): Locator => page.getByRole('button', { name: /^Controlador \d+/ });

/** The cards in the window, top to bottom, with their distance from the top of the page. */
async function shownCards(page: Page): Promise<{ name: string; top: number }[]> {
  const shown: { name: string; top: number }[] = [];
  for (const card of await cards(page).all()) {
    const box = await card.boundingBox();
    if (!box || box.y + box.height <= 0 || box.y >= 860) continue;
    const name = (await card.textContent())?.match(/^Controlador \d+/)?.[0] ?? '';
    shown.push({ name, top: Math.round(box.y) });
  }
  return shown.sort((a, b) => a.top - b.top);
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const listOffset = (page: Page) =>
  page.getByTestId('device-list').evaluate((list) => Math.round(list.scrollTop));
/** Every card element the dashboard holds, shown or not. */
const mountedCards = (page: Page) => page.locator('[data-testid^="device-card-"]').count();

test('dashboard: back from a controller opened far down a list of 1,000, the same cards are where they were', async ({
  page,
  sim,
  a11y,
}) => {
  test.slow(); // a login of 1,000 controllers and their port sync, twice
  await pairByPaste({ page, sim });
  const [account] = sim.demoAccounts;
  const synced = portReadsAnswered(page, CONTROLLERS);
  await logIn(page, account!.username, account!.password);
  await expectVisible(page.getByText(`${CONTROLLERS} controladores`), 'the count of controllers');
  await synced;

  // Far down, as a user scrolls: the wheel over the list.
  await page.getByTestId('device-list').hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
  await expect
    .poll(() => listOffset(page), { message: 'the list scrolled' })
    .toBeGreaterThan(30_000);
  // Settled: the same offset twice in a row, with the cards there drawn.
  let offset = -1;
  await expect
    .poll(async () => {
      const previous = offset;
      offset = await listOffset(page);
      return offset === previous;
    })
    .toBe(true);
  await expectVisible(cards(page), 'the cards far down the list');
  const before = await shownCards(page);
  const elementsBefore = await elementCount(page);
  const mountedBefore = await mountedCards(page);
  expect(before.length, 'cards in the window').toBeGreaterThan(3);
  expect(Number(before[0]!.name.split(' ')[1]), 'a card far down the list').toBeGreaterThan(200);
  await a11y('the dashboard scrolled far down');

  const opened = before[Math.floor(before.length / 2)]!;
  const openedCard = page.getByRole('button', { name: new RegExp(`^${opened.name}(?!\\d)`) });
  await openedCard.click();
  const detail = page.getByTestId('device-detail-screen');
  await expectVisible(detail, 'the controller screen');
  await expectVisible(detail.getByText(opened.name, { exact: true }), 'the controller’s name');
  // The opening sync is over once the refresh button is back.
  await expectVisible(button(page, 'Actualizar Estado'), 'the refresh button after its sync');
  await a11y('the controller screen over the dashboard');
  // The covered list keeps its window of cards (a list taken out of the layout mounts every card
  // as soon as it is covered).
  expect(await mountedCards(page), 'cards mounted under the controller screen').toBeLessThanOrEqual(
    mountedBefore * 1.5,
  );

  await button(page, 'Volver').click();
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard again');
  await expect.poll(() => listOffset(page), { message: 'the scroll offset' }).toBe(offset);
  expect(await shownCards(page), 'the cards in the window and their places').toEqual(before);
  await expect(openedCard, 'the focus back on the card opened').toBeFocused();
  expect(await elementCount(page), 'elements in the page').toBeLessThanOrEqual(
    elementsBefore * 1.2,
  );
  await a11y('the dashboard after the way back');
});
