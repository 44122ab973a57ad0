/*
 * Runs the history screen's controller against an in-memory history, without rendering anything.
 * Each test builds its set through screen(), calls start() where a read is needed, and lets
 * pending promises run with settle() before looking at the controller's fields. The fake history
 * records the queries and the keys marked opened, so tests can check what the controller asked for
 * as well as what it kept. Its observable change counter drives the controller's re-reads.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';

import type { AlarmEntry } from '../../platform/alarmHistoryStore';
import { captureLog } from '../../platform/log';
import { AlarmHistoryController } from './AlarmHistoryController';

/**
 * The empty deviceName is deliberate: it makes nameOf() fall through to the name lookup unless a
 * test passes a name in `over`.
 */
const entry = (n: number, over: Partial<AlarmEntry> = {}): AlarmEntry => ({
  id: n,
  key: `alarm:msg:${n}`,
  receivedAt: 1_000 * n,
  serial: 'KX100-A0001',
  deviceName: '',
  title: `Alarma ${n}`,
  body: 'Zona 1',
  opened: false,
  ...over,
});

/**
 * Stands in for the history service. The controller watches `changes` with a MobX reaction, so the
 * field has to be observable; as a plain number, changed() would trigger no second read.
 */
class FakeHistory {
  changes = 0;
  entries: AlarmEntry[] = [];
  failing: Error | undefined;
  readonly queries: { limit: number; serial?: string }[] = [];
  readonly marked: string[] = [];
  constructor() {
    makeObservable(this, { changes: observableRef });
  }
  /**
   * The query is recorded before the failure is thrown, so a failed read counts in `queries` too.
   * Without a serial every entry is returned.
   */
  async list(query: { limit: number; serial?: string }) {
    this.queries.push(query);
    if (this.failing) throw this.failing;
    return this.entries.filter((e) => !query.serial || e.serial === query.serial);
  }
  async markOpened(key: string) {
    this.marked.push(key);
  }
  /**
   * Adding to the counter gives the reaction a new value, which starts a read without the loading
   * state.
   */
  changed() {
    runInAction(() => (this.changes += 1));
  }
}

/**
 * The fake answers through promises alone, with no timers, so ten microtask turns are enough for
 * list() and the code awaiting it in the controller to finish.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function screen(serial?: string) {
  const history = new FakeHistory();
  const opened: string[] = [];
  const controller = new AlarmHistoryController(
    {
      history,
      // One serial has a name here; any other gives undefined, which exercises the fallbacks.
      deviceName: (s) => (s === 'KX100-A0001' ? 'Casa Matriz' : undefined),
      openDevice: async (s) => void opened.push(s),
    },
    serial,
  );
  return { history, opened, controller };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());

describe('AlarmHistoryController', () => {
  it('loads every kept alarm, shows loading first, and names entries kept without a name', async () => {
    const { history, controller } = screen();
    history.entries = [entry(2), entry(1, { serial: 'KX9', deviceName: 'Bodega' })];
    controller.start();
    expect(controller._isLoading).toBe(true);
    await settle();
    expect(controller._isLoading).toBe(false);
    expect(controller._entries.map((e) => e.title)).toEqual(['Alarma 2', 'Alarma 1']);
    // Entry 2 was kept without a name and takes the looked-up one; entry 1 keeps its own 'Bodega',
    // although the lookup knows nothing of KX9.
    expect(controller._entries.map((e) => controller.nameOf(e))).toEqual(['Casa Matriz', 'Bodega']);
    expect(history.queries).toEqual([{ limit: 1000, serial: undefined }]);
  });

  it("filtered to a controller, lists only its alarms until 'Ver todas'", async () => {
    const { history, controller } = screen('KX100-A0001');
    history.entries = [entry(2, { serial: 'KX9' }), entry(1)];
    controller.start();
    await settle();
    expect(controller._entries.map((e) => e.title)).toEqual(['Alarma 1']);
    expect(controller.filterName()).toBe('Casa Matriz');
    controller.showAll();
    await settle();
    expect(controller._serial).toBeUndefined();
    expect(controller._entries).toHaveLength(2);
  });

  it('reads again when the history changes while shown, and not after it went away', async () => {
    const { history, controller } = screen();
    controller.start();
    await settle();
    history.entries = [entry(1)];
    history.changed();
    await settle();
    expect(controller._entries).toHaveLength(1);
    controller.dispose();
    history.entries = [entry(2), entry(1)];
    history.changed();
    await settle();
    expect(controller._entries).toHaveLength(1);
    // Two reads: one from start() and one from the first change. The change after dispose() adds
    // none, because the reaction was stopped.
    expect(history.queries).toHaveLength(2);
  });

  it('a failed read says so and keeps nothing stale; "Reintentar" reads again', async () => {
    const { history, controller } = screen();
    history.failing = new Error('disk I/O error');
    controller.start();
    await settle();
    expect(controller._failed).toBe(true);
    expect(controller._isLoading).toBe(false);
    history.failing = undefined;
    history.entries = [entry(1)];
    controller.retry();
    // True straight after the call, as the loading state is set before the read is first awaited.
    expect(controller._isLoading).toBe(true);
    await settle();
    expect(controller._failed).toBe(false);
    expect(controller._entries).toHaveLength(1);
  });

  it('an entry opens its controller and is marked opened', async () => {
    const { history, controller, opened } = screen();
    controller.start();
    await settle();
    await controller.open(entry(3, { serial: 'KX200-B0002' }));
    expect(history.marked).toEqual(['alarm:msg:3']);
    expect(opened).toEqual(['KX200-B0002']);
  });
});
