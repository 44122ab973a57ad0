import { notificationsStep, runStartup, type StartupSteps } from './startup';
import { captureLog } from './platform/log';
import { ProtectedStoreLockedError } from './platform/protectedStoreLocked';

function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const step =
    <T>(name: string, answer: T) =>
    async () => {
      calls.push(`${name}:start`);
      await Promise.resolve();
      calls.push(`${name}:end`);
      return answer;
    };
  const steps: StartupSteps = {
    prepareUiBinding: () => void calls.push('binding'),
    initializePushPlatform: step('push', undefined),
    initializeAttestation: step('attestation', undefined),
    initializeNotifications: step('notifications', undefined),
    hasActiveSession: step('session', true),
    mount: (isLoggedIn) => void calls.push(`mount:${isLoggedIn}`),
    ...overrides,
  };
  return { calls, steps };
}

describe('runStartup', () => {
  it('runs each step only after the previous one completed, then mounts', async () => {
    const { calls, steps } = recordingSteps();
    await runStartup(steps);
    expect(calls).toEqual([
      'binding',
      'push:start',
      'push:end',
      'attestation:start',
      'attestation:end',
      'notifications:start',
      'notifications:end',
      'session:start',
      'session:end',
      'mount:true',
    ]);
  });

  it.each([
    [true, 'mount:true'],
    [false, 'mount:false'],
  ])('mounts with the session answer %p', async (answer, mount) => {
    const { calls, steps } = recordingSteps({ hasActiveSession: async () => answer });
    await runStartup(steps);
    expect(calls.at(-1)).toBe(mount);
  });

  it('a session read the locked phone refused is made again once it is unlocked, not taken as logged out', async () => {
    const captured = captureLog();
    let unlock: () => void = () => undefined;
    const reads = [
      () => Promise.reject(new ProtectedStoreLockedError('vantu_active_user_session')),
      () => Promise.resolve(true),
    ];
    const { calls, steps } = recordingSteps({
      hasActiveSession: () => reads.shift()!(),
      untilUnlocked: () => new Promise<void>((resolve) => (unlock = resolve)),
    });
    const started = runStartup(steps);
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.some((c) => c.startsWith('mount'))).toBe(false);
    unlock();
    await started;
    captured.restore();
    expect(calls.at(-1)).toBe('mount:true');
    expect(captured.lines).toEqual([
      '🔒 [main] La sesión guardada se leerá al desbloquear el teléfono',
    ]);
  });

  it.each([
    ['another failure', new Error('almacén roto')],
    ['a locked read without a way to wait', new ProtectedStoreLockedError('k')],
  ])('%s opens the login screen', async (_name, failure) => {
    const captured = captureLog();
    const { calls, steps } = recordingSteps({
      hasActiveSession: () => Promise.reject(failure),
      ...(failure instanceof ProtectedStoreLockedError
        ? {}
        : { untilUnlocked: async () => undefined }),
    });
    await runStartup(steps);
    captured.restore();
    expect(calls.at(-1)).toBe('mount:false');
  });

  it('a failing push platform is logged and start-up goes on to the session', async () => {
    const captured = captureLog();
    const { calls, steps } = recordingSteps({
      initializePushPlatform: () => Promise.reject(new Error('sin servicios de Google')),
    });
    await runStartup(steps);
    captured.restore();
    expect(calls.slice(1)).toEqual([
      'attestation:start',
      'attestation:end',
      'notifications:start',
      'notifications:end',
      'session:start',
      'session:end',
      'mount:true',
    ]);
    expect(captured.lines).toEqual([
      '⚠️ [main] No se pudo iniciar la mensajería push: sin servicios de Google',
    ]);
  });

  it('a failing session store still mounts the login screen and logs why', async () => {
    const captured = captureLog();
    const { calls, steps } = recordingSteps({
      hasActiveSession: () => Promise.reject(new Error('almacén dañado')),
    });
    await runStartup(steps);
    captured.restore();
    expect(calls.at(-1)).toBe('mount:false');
    expect(captured.lines).toEqual([
      '⚠️ [main] No se pudo leer la sesión guardada: almacén dañado',
    ]);
  });
});

describe('notificationsStep', () => {
  function pendingSetUp() {
    let finish: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const initialize = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    );
    return { initialize, finish: () => finish(), fail: (error: Error) => fail(error) };
  }

  it('starts the set-up and goes on at once, logging a late failure', async () => {
    const setUp = pendingSetUp();
    const captured = captureLog();
    await notificationsStep(setUp.initialize)();
    expect(setUp.initialize).toHaveBeenCalledTimes(1);
    setUp.fail(new Error('sin permiso'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    captured.restore();
    expect(captured.lines).toContain(
      '⚠️ [main] No se pudieron iniciar las notificaciones: sin permiso',
    );
  });
});
