import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { showProgressDialog } from './progressDialog';

/**
 * A screen whose code is fetched on first use (on the web a bundle chunk of its own). `load`
 * gives nothing once the code is here, else a promise of it that rejects when it cannot be
 * fetched (offline); a failed fetch is tried again on the next `load`.
 */
export interface LazyScreen extends FunctionComponent {
  load(): Promise<void> | undefined;
}

export function isLazyScreen(screen: ComponentType): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).load === 'function';
}

/** What happens when a screen opened without `load` (browser forward) cannot be fetched. */
let onRenderFailure: (error: unknown) => void = () => undefined;

export function setLazyScreenFailureHandler(handler: (error: unknown) => void): void {
  onRenderFailure = handler;
}

/** The app's progress dialog over the screen's background while the code is on its way. */
function ScreenLoading() {
  useEffect(() => {
    const dialog = showProgressDialog();
    return () => dialog.closeIfShowing();
  }, []);
  return <View style={styles.placeholder} />;
}

class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    onRenderFailure(error);
  }

  override render() {
    return this.state.failed ? <View style={styles.placeholder} /> : this.props.children;
  }
}

export function lazyScreen<M>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType,
  name: string,
): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;

  function fetchScreen(): Promise<ComponentType> {
    loading ??= importer().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function Screen() {
    // A fresh lazy component per mount: React keeps a rejection for good, a later visit retries.
    const [Fetched] = useState(() =>
      lazy(async () => ({ default: loaded ?? (await fetchScreen()) })),
    );
    if (loaded !== undefined) {
      const Loaded = loaded;
      return <Loaded />;
    }
    return (
      <LoadFailureBoundary>
        <Suspense fallback={<ScreenLoading />}>
          <Fetched />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.load = (): Promise<void> | undefined =>
    loaded === undefined ? fetchScreen().then(() => undefined) : undefined;
  return Screen;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.accent },
});
