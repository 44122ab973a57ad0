/*
 * Looks at what the web app leaves in the browser's storage after pairing and login. Both tests
 * bring the app to the dashboard first and then run a script inside the page that hands the stored
 * values back for comparison. One searches all the collected text for the receiver key and the
 * password, and checks that a reload still leads to the dashboard. The other reads the single
 * entry that holds the controller list and checks where it is kept and what it contains.
 */
import { expectVisible, logIn, pairByPaste } from './harness';
import { expect, test } from './test';

/**
 * Every text the page keeps in localStorage and IndexedDB, keys and values together. Written as
 * plain page script: the test runner's compiler would otherwise add helpers the page lacks.
 */
const READ_STORED_TEXTS = `(async () => {
  const parts = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    parts.push(key, localStorage.getItem(key) ?? '');
  }
  const describe = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
      return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    }
    if (value instanceof CryptoKey) return 'CryptoKey(extractable=' + value.extractable + ')';
    if (typeof value === 'object' && value !== null) {
      return Object.entries(value).map(([k, v]) => k + '=' + describe(v)).join(';');
    }
    return String(value);
  };
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      parts.push(...values.map(describe));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

test('storage: no secret is kept in plain text, and a reload keeps the session', async ({
  page,
  sim,
}) => {
  const account = sim.demoAccounts[0];
  if (!account) throw new Error('the simulator has no demo account');
  await pairByPaste({ page, sim });
  await logIn(page, account.username, account.password);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');

  // Read once the dashboard is visible, so that pairing and login have both had their chance to
  // store something. Binary values come back decoded as UTF-8, so a secret saved as plain bytes
  // would be found as well.
  const stored: string = await page.evaluate(READ_STORED_TEXTS);
  // The scan sees what the app stores: the receiver's identifier is kept in the clear on purpose.
  expect(stored, 'the stored values were read').toContain(sim.receiverId);
  // Each secret is paired with a name, so a failure says which one was found without relying on
  // the value itself.
  for (const [what, secret] of [
    ['the receiver key', sim.receiverKey],
    ['the account password', account.password],
  ] as const) {
    expect(stored, `${what} is stored in plain text`).not.toContain(secret);
  }
  // The script writes a stored CryptoKey as "CryptoKey(extractable=…)", so one exportable key
  // anywhere in IndexedDB is enough to fail here.
  expect(stored, 'the store key can be exported').not.toContain('extractable=true');

  // The session record is readable again after a reload: the dashboard comes first.
  await page.reload();
  // No login is repeated: the dashboard can only come up from the stored session.
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard after a reload');
});

/** The controller list as the web app stores it: IndexedDB, never localStorage. */
const READ_CONTROLLER_CACHE = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('vantu_large_values');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const value = await new Promise((resolve, reject) => {
    if (!db.objectStoreNames.contains('values')) return resolve(null);
    const request = db.transaction('values', 'readonly').objectStore('values').get('vantu_user_devices_cache');
    request.onsuccess = () => resolve(request.result ?? null);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return { indexedDb: value, localStorage: localStorage.getItem('vantu_user_devices_cache') };
})()`;

// Reads one known entry by its name in both stores, so a change of the database, store or key name
// in the app has to be followed in the script above.
test('storage: the controller list is kept in IndexedDB after a login', async ({ page, sim }) => {
  const account = sim.demoAccounts[0];
  if (!account) throw new Error('the simulator has no demo account');
  await pairByPaste({ page, sim });
  await logIn(page, account.username, account.password);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');

  // The script is passed as text, so its result has no type of its own and the cast states the
  // shape it returns.
  const cache = (await page.evaluate(READ_CONTROLLER_CACHE)) as {
    /**
     * Null when the object store or the entry does not exist.
     */
    indexedDb: string | null;
    localStorage: string | null;
  };
  // A copy in localStorage fails the test even when IndexedDB holds the list too.
  expect(cache.localStorage, 'the list is not in localStorage').toBeNull();
  // A missing entry is null, whose `typeof` is "object", so it fails here with a clear message and
  // is not parsed.
  expect(typeof cache.indexedDb, 'the list is in IndexedDB').toBe('string');
  // The fallback is there for the type checker: the line above has already ruled out null.
  const list = JSON.parse(cache.indexedDb ?? 'null') as { serial?: string }[];
  // Needed before the next check, because `every` is true for an empty list.
  expect(list.length, 'the list holds the account controllers').toBeGreaterThan(0);
  expect(list.every((item) => typeof item.serial === 'string' && item.serial !== '')).toBe(true);
});
