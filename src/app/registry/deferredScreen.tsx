import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import type { ScreenGetter } from './screenTypes';

/** A screen's code: at once where it is in the bundle already, else a promise of its own bundle. */
export type ScreenLoader = () => ComponentType | Promise<ComponentType>;

export type DeferredScreen = {
  /** The route's view for the navigator: the screen itself once loaded, else a stand-in that draws it when it comes. */
  get: ScreenGetter;
  /** Starts loading the screen's code ahead of its first opening (code at hand that fails to run throws). */
  load(): Promise<ComponentType>;
};

/**
 * A screen whose code may come in a bundle of its own, fetched the first time it is needed.
 * The navigator asks for a route's view on every draw: each route gets one and the same
 * view, or the screen would be built a second time once its code arrived. Where the code is
 * at hand (the Android bundle), the first ask gets the screen itself.
 */
export function deferredScreen(loader: ScreenLoader): DeferredScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  // Code at hand that fails to run throws here, and fails the draw as any screen's does.
  const load = (): Promise<ComponentType> => {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      const answer = loader();
      if (!(answer instanceof Promise)) return Promise.resolve((loaded = answer));
      loading = answer.then(
        (screen) => (loaded = screen),
        (failure: unknown) => {
          loading = undefined;
          throw failure;
        },
      );
    }
    return loading;
  };

  function Arriving() {
    const [screen, setScreen] = useState<{ view: ComponentType } | undefined>(loaded && { view: loaded });
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen || failed) return undefined;
      let mounted = true;
      load().then(
        (view) => mounted && setScreen({ view }),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [screen, failed]);
    if (screen) return <screen.view />;
    if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
    return <View style={styles.fill} />;
  }

  let handedOut: ComponentType | undefined;
  const get = () => {
    // The stand-in reports a failed fetch: this ask leaves it unheard.
    if (!handedOut) load().catch(() => undefined);
    return (handedOut ??= loaded ?? Arriving);
  };
  return { get, load };
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.fill, styles.centre]} accessibilityRole="alert">
      <Text style={styles.text}>This screen could not be loaded. Check the connection and try again.</Text>
      <Button title="Try again" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  centre: { alignItems: 'stretch', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 15, textAlign: 'center', color: colors.text },
});
