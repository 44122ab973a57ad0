/*
 * Covers how the app gets paired with a receiver: by a pasted payload, by a QR code held before
 * the camera, and by pasting after the camera was refused. The simulator supplies the payload,
 * receiver id and key, so the tests compare the screen and the storage with its values. A
 * successful path runs from the unpaired banner through the confirmation sheet to the login form,
 * which is the sign that pairing took effect. Refused payloads must stop before that sheet.
 */
import { button, expectVisible, field, pastePayload, text, UI } from './harness';
import { expect, test } from './test';

test('pairing: unpaired start, paste a valid payload, confirm, login form', async ({
  page,
  sim,
}) => {
  await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
  // An absence passes at once on a page still loading, so this comes after the wait for the
  // banner.
  await expect(field(page, UI.loginName), 'no login form before pairing').toHaveCount(0);

  await button(page, UI.pairButton).click();
  await expectVisible(text(page, UI.cameraUnavailable), 'the no-camera notice');
  await button(page, UI.paste).click();
  // The sample payload setting is empty in this build.
  await expect(field(page, UI.pasteField)).toHaveValue('');
  // The spaces and the line break around the payload imitate a careless copy, which must still
  // pair.
  await field(page, UI.pasteField).fill(`  ${sim.pairingPayload}\n`);
  await button(page, UI.link).click();

  await expectVisible(text(page, UI.pairedTitle), 'the confirmation sheet');
  await expectVisible(text(page, `ID: ${sim.receiverId}`), 'the receiver id on the sheet');
  // Tapping outside the sheet does not close it.
  await page.mouse.click(200, 120);
  // Without this check, a sheet closed by the tap would only show up as a missing start button.
  await expectVisible(text(page, UI.pairedTitle), 'the sheet after an outside tap');

  await button(page, UI.start).click();
  await expectVisible(text(page, UI.paired), 'the paired snack bar');
  await expectVisible(field(page, UI.loginName), 'the login form');
  await expectVisible(text(page, sim.receiverId), 'the receiver row');

  // The receiver key never sits in plain text in the page's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Shows that the snapshot holds the pairing. Without it, the check for the key below would also
  // pass on empty storage.
  expect(stored, 'the pairing was stored').toContain(sim.receiverId);
  expect(stored, 'the receiver key is not in localStorage').not.toContain(sim.receiverKey);

  // It survives a reload: the app starts paired.
  await page.reload();
  await expectVisible(field(page, UI.loginName), 'the login form after a reload');
});

test('pairing: invalid payloads and a blank receiverId are refused', async ({ page, sim }) => {
  await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
  // The refused cases are built from the real payload with one thing changed, so a refusal is down
  // to that change and not to some other missing field.
  const payload = JSON.parse(sim.pairingPayload) as Record<string, unknown>;
  // Among them are text that is not JSON, a receiverId of three spaces, which a bare length check
  // would let through, and the right object wrapped in an array.
  const cases = [
    'esto no es un QR de Vantu',
    JSON.stringify({ ...payload, receiverId: '   ' }),
    JSON.stringify([payload]),
    '',
  ];
  for (const payloadText of cases) {
    // A fresh start per case, so each message is this case's own.
    await page.goto(sim.url);
    await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
    await pastePayload(page, payloadText);
    await expectVisible(
      text(page, UI.invalid),
      `the invalid-code message for ${payloadText || '(empty)'}`,
    );
  }
  await expect(text(page, UI.pairedTitle), 'no confirmation sheet').toHaveCount(0);
  // Going back after a refusal must lead to the unpaired start, with nothing half stored from the
  // attempts.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expectVisible(text(page, UI.unpairedTitle), 'still unpaired after going back');
});

test.describe('with a camera', () => {
  test.describe('allowed', () => {
    // The grant sits in its own block so that the refusal test further down does not inherit it.
    test.use({ permissions: ['camera'] });

    test(
      'pairing: the camera reads the QR code, nothing pasted',
      { tag: '@camera' },
      async ({ page, sim, traffic }) => {
        await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
        await button(page, UI.pairButton).click();
        // Waits up to 30 s, because the camera has to start, the decoder has to load and a frame
        // has to be read before the sheet can appear.
        await expectVisible(
          text(page, `ID: ${sim.receiverId}`),
          'the sheet after scanning',
          30_000,
        );
        // Finding the wasm file among the requests ties the result to the decoder the app serves
        // itself.
        expect(traffic.paths, 'the QR decoder came from our own origin').toContain(
          '/zxing/zxing_reader.wasm',
        );
        await button(page, UI.start).click();
        await expectVisible(field(page, UI.loginName), 'the login form');
        await expectVisible(text(page, UI.paired), 'the paired snack bar');
      },
    );
  });

  // Stands outside the "allowed" block, so no camera permission is given. The screen has to
  // explain that and still offer the paste path through to the login form.
  test(
    'pairing: camera permission refused, the screen says so and pasting still pairs',
    { tag: '@camera' },
    async ({ page, sim }) => {
      await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
      await button(page, UI.pairButton).click();
      await expectVisible(text(page, UI.cameraDenied), 'the permission notice');
      await button(page, 'Pegar Código').click();
      await field(page, UI.pasteField).fill(sim.pairingPayload);
      await button(page, UI.link).click();
      await button(page, UI.start).click();
      await expectVisible(field(page, UI.loginName), 'the login form');
    },
  );
});
