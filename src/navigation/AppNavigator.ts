import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';

import { errorText, log } from '../platform/log';
import { navigatorKey, type RootStackParamList, type RouteName } from './routes';

/** The part of the navigator ref this helper uses (the real ref, or a stand-in in tests). */
export interface NavigatorRef {
  isReady(): boolean;
  dispatch(action: Parameters<(typeof navigatorKey)['dispatch']>[0]): void;
  getRootState(): NavigationState | undefined;
  addListener(event: 'state', callback: () => void): () => void;
}

/** Screens that answer their opener: the ones whose parameters may carry a `resultId`. */
export type ResultRouteName = {
  [K in RouteName]: RootStackParamList[K] extends { resultId?: string } | undefined ? K : never;
}[RouteName];

interface PendingResult {
  resolve: (value: unknown) => void;
  seen: boolean;
  hasValue: boolean;
  value: unknown;
}

type RouteLike = { key: string; name: string; params?: object };

function resultIdOf(route: RouteLike): string | undefined {
  const params = route.params as { resultId?: unknown } | undefined;
  return typeof params?.resultId === 'string' ? params.resultId : undefined;
}

/**
 * Navigation operations of the screens on top of the one navigator ref: push a screen and wait
 * for its answer, replace the current screen, replace the whole stack.
 *
 * A screen pushed with `pushForResult` answers by `finish(resultId, value)`. Any other way it
 * leaves the stack (back button, a replace or reset that drops it) answers `undefined`, so a
 * waiting caller is never left hanging.
 */
export class AppNavigator {
  private static _instance: AppNavigator | undefined;

  static get instance(): AppNavigator {
    AppNavigator._instance ??= new AppNavigator(navigatorKey);
    return AppNavigator._instance;
  }

  private readonly _pending = new Map<string, PendingResult>();
  private _unsubscribe: (() => void) | undefined;
  private _nextId = 1;

  constructor(private readonly ref: NavigatorRef) {}

  /**
   * Pushes `name` (with its parameters, when it takes any) and completes with its answer, or
   * `undefined` when it was left without one.
   */
  pushForResult<T, K extends ResultRouteName = ResultRouteName>(
    name: K,
    params?: Omit<NonNullable<RootStackParamList[K]>, 'resultId'>,
  ): Promise<T | undefined> {
    if (!this.ref.isReady()) {
      log('Navigator', `No se puede abrir ${name}: el navegador no está listo`, '⚠️');
      return Promise.resolve(undefined);
    }
    const resultId = `r${this._nextId++}-${Date.now().toString(36)}`;
    const promise = new Promise<T | undefined>((resolve) => {
      this._pending.set(resultId, {
        resolve: resolve as (value: unknown) => void,
        seen: false,
        hasValue: false,
        value: undefined,
      });
    });
    this._listen();
    try {
      this.ref.dispatch(StackActions.push(name, { ...params, resultId }));
    } catch (error) {
      log('Navigator', `No se pudo abrir ${name}: ${errorText(error)}`, '⚠️');
      this._settle(resultId);
    }
    return promise;
  }

  /**
   * Closes the screen opened with `resultId` and hands `value` to its opener. Without a
   * `resultId` (a screen opened without waiting) it just goes back.
   */
  finish(resultId: string | undefined, value: unknown): void {
    const pending = resultId ? this._pending.get(resultId) : undefined;
    if (pending) {
      pending.hasValue = true;
      pending.value = value;
    }
    const route = resultId ? this._routes().find((r) => resultIdOf(r) === resultId) : undefined;
    if (route) {
      this.ref.dispatch({ ...StackActions.pop(), source: route.key });
    } else if (!resultId && this.ref.isReady()) {
      this.ref.dispatch(CommonActions.goBack());
    } else if (resultId) {
      // Its route is already gone: answer now rather than waiting for a change that won't come.
      this._settle(resultId);
    }
  }

  /** Replaces the current screen with `name`. */
  replace<K extends RouteName>(name: K, params?: RootStackParamList[K]): void {
    if (!this.ref.isReady()) return;
    this.ref.dispatch(StackActions.replace(name, params));
  }

  /** Removes every screen and shows `name` alone. */
  resetTo<K extends RouteName>(name: K, params?: RootStackParamList[K]): void {
    if (!this.ref.isReady()) return;
    this.ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  }

  private _routes(): RouteLike[] {
    if (!this.ref.isReady()) return [];
    return (this.ref.getRootState()?.routes ?? []) as RouteLike[];
  }

  private _listen(): void {
    this._unsubscribe ??= this.ref.addListener('state', () => this._onStateChange());
  }

  private _onStateChange(): void {
    const present = new Set(
      this._routes()
        .map(resultIdOf)
        .filter((id) => id !== undefined),
    );
    for (const [id, pending] of this._pending) {
      if (present.has(id)) pending.seen = true;
      else if (pending.seen) this._settle(id);
    }
  }

  private _settle(resultId: string): void {
    const pending = this._pending.get(resultId);
    if (!pending) return;
    this._pending.delete(resultId);
    pending.resolve(pending.hasValue ? pending.value : undefined);
    if (this._pending.size === 0) {
      this._unsubscribe?.();
      this._unsubscribe = undefined;
    }
  }
}
