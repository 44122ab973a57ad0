import {
  assert,
  button,
  expectVisible,
  field,
  pastePayload,
  text,
  UI,
  type Journey,
} from './harness';

const journeys: Journey[] = [
  {
    name: 'pairing: unpaired start, paste a valid payload, confirm, login form',
    async run(t) {
      const { page, sim } = t;
      await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
      assert.equal(await field(page, UI.loginName).count(), 0, 'no login form before pairing');

      await button(page, UI.pairButton).click();
      await expectVisible(text(page, UI.cameraUnavailable), 'the no-camera notice');
      await button(page, UI.paste).click();
      // The sample payload setting is empty in this build.
      assert.equal(await field(page, UI.pasteField).inputValue(), '');
      await field(page, UI.pasteField).fill(`  ${sim.pairingPayload}\n`);
      await button(page, UI.link).click();

      await expectVisible(text(page, UI.pairedTitle), 'the confirmation sheet');
      await expectVisible(text(page, `ID: ${sim.receiverId}`), 'the receiver id on the sheet');
      // Tapping outside the sheet does not close it.
      await page.mouse.click(200, 120);
      await expectVisible(text(page, UI.pairedTitle), 'the sheet after an outside tap');

      await button(page, UI.start).click();
      await expectVisible(text(page, UI.paired), 'the paired snack bar');
      await expectVisible(field(page, UI.loginName), 'the login form');
      await expectVisible(text(page, sim.receiverId), 'the receiver row');

      // The receiver key never sits in plain text in the page's storage.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      assert.ok(stored.includes(sim.receiverId), 'the pairing was stored');
      assert.ok(!stored.includes(sim.receiverKey), 'the receiver key is not in localStorage');

      // It survives a reload: the app starts paired.
      await page.reload();
      await expectVisible(field(page, UI.loginName), 'the login form after a reload');
    },
  },
  {
    name: 'pairing: invalid payloads and a blank receiverId are refused',
    async run(t) {
      const { page, sim } = t;
      await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
      const payload = JSON.parse(sim.pairingPayload) as Record<string, unknown>;
      const cases = [
        'esto no es un QR de Vantu',
        JSON.stringify({ ...payload, receiverId: '   ' }),
        JSON.stringify([payload]),
        '',
      ];
      for (const payloadText of cases) {
        // A fresh start per case, so each message is this case's own.
        await page.goto(t.url);
        await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
        await pastePayload(page, payloadText);
        await expectVisible(
          text(page, UI.invalid),
          `the invalid-code message for ${payloadText || '(empty)'}`,
        );
      }
      assert.equal(await text(page, UI.pairedTitle).count(), 0, 'no confirmation sheet');
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await expectVisible(text(page, UI.unpairedTitle), 'still unpaired after going back');
    },
  },
  {
    name: 'pairing: the camera reads the QR code, nothing pasted',
    browser: 'camera',
    grantCamera: true,
    async run(t) {
      const { page, sim } = t;
      await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
      await button(page, UI.pairButton).click();
      await expectVisible(text(page, `ID: ${sim.receiverId}`), 'the sheet after scanning', 30_000);
      assert.ok(
        t.requestedPaths.includes('/zxing/zxing_reader.wasm'),
        'the QR decoder came from our own origin',
      );
      await button(page, UI.start).click();
      await expectVisible(field(page, UI.loginName), 'the login form');
      await expectVisible(text(page, UI.paired), 'the paired snack bar');
    },
  },
  {
    name: 'pairing: camera permission refused, the screen says so and pasting still pairs',
    browser: 'camera',
    grantCamera: false,
    async run(t) {
      const { page } = t;
      await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
      await button(page, UI.pairButton).click();
      await expectVisible(text(page, UI.cameraDenied), 'the permission notice');
      await button(page, 'Pegar Código').click();
      await field(page, UI.pasteField).fill(t.sim.pairingPayload);
      await button(page, UI.link).click();
      await button(page, UI.start).click();
      await expectVisible(field(page, UI.loginName), 'the login form');
    },
  },
];

export default journeys;
