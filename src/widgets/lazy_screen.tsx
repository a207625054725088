// A screen loaded on first showing: on the web each `import()` becomes a chunk
// of its own, fetched when the screen is first drawn (on Android the bundle is
// one file and the import resolves at once). The spinner stands in meanwhile;
// a chunk that fails to load throws into the screen's error boundary, whose
// "Reintentar" asks for it again.
import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from './load_state';

/** The spinner of a screen whose code is still on its way. */
export function ScreenLoading() {
  return (
    <View style={styles.centered}>
      <Spinner />
    </View>
  );
}

/** Shows `children` once the lazy components inside have loaded, the spinner until then. */
export function ScreenSuspense({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ScreenLoading />}>{children}</Suspense>;
}

/** The loads that failed, each ready to start afresh. */
const failed = new Set<() => void>();

/** Starts over every load that failed; an error boundary's "Reintentar" calls it before drawing again. */
export function retryFailedLoads(): void {
  for (const restart of [...failed]) restart();
  failed.clear();
}

/**
 * A component from a module loaded on demand, picked by name. React.lazy keeps
 * a failed load for good, so a failure is shown by the boundary and the
 * boundary's retry (`retryFailedLoads`) swaps in a fresh load. Once the module
 * is there (`preload` included) it draws at once, without a spinner.
 */
export function lazyNamed<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] & { preload: () => Promise<void> } {
  type Props = M[K] extends ComponentType<infer P> ? P & object : never;
  let loaded: ComponentType<Props> | undefined;
  const loadOnce = () =>
    load().then((m) => {
      loaded = m[name] as ComponentType<Props>;
      return { default: loaded };
    });
  const make = () =>
    lazy(() =>
      loadOnce().catch((e: unknown) => {
        failed.add(() => (current = make()));
        throw e;
      }),
    );
  let current = make();
  function OnDemand(props: Props) {
    const Component = loaded ?? current;
    return <Component {...props} />;
  }
  OnDemand.displayName = `OnDemand(${String(name)})`;
  // Settles once the load is over either way; a failure shows when the component draws.
  OnDemand.preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  return OnDemand as unknown as M[K] & { preload: () => Promise<void> };
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
