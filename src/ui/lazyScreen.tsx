import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText, log } from '../platform/log';
import { t } from '../core/localization/i18n';

/** A screen whose code is loaded on first use; `preload` starts (or joins) that load. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  preload(): Promise<unknown>;
};

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log('App', `No se pudo cargar una pantalla: ${errorText(error)}`, '⚠️');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>{t('common.screenFailed')}</Text>
        <Button mode="contained" onPress={this.props.onRetry}>
          {t('common.retry')}
        </Button>
      </View>
    );
  }
}

/**
 * A screen loaded only when first shown, so the code of screens the first one does not need
 * stays out of the start-up bundle on the web (and is not evaluated at launch elsewhere). Until
 * its code has arrived the screen shows nothing; a load that fails (a dropped connection on the
 * web) shows a retry button instead of taking the app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  // Once the code is here the screen is drawn straight away. Through `lazy` even loaded code
  // suspends on its first render (its promise settles a turn later), and the retry after that
  // is a time-sliced render: the first screen would be drawn in slices, well after it could be.
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a failed lazy component failed, so a retry needs a new one.
  const makeLoaded = () => lazy(() => preload().then((component) => ({ default: component })));
  let Loaded = makeLoaded();

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = makeLoaded();
      setAttempt((n) => n + 1);
    };
    const Ready = loaded;
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        {Ready !== undefined ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={null}>
            <Loaded {...props} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
