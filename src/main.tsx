import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadAppRoot, type AppRootModule } from './appRootLoader';
import { fontSizes, fontWeights, spacing } from './designTokens';
import { FirstRunRoot } from './FirstRunRoot';
import type { LanguageChoice } from './framework/firstRun';
import { fallbackLanguage, languageTag } from './framework/languageTags';
import { browserHistory } from './platform/browserHistory';
import { hostDocument } from './platform/hostDocument';
import { ReturningRoot } from './ReturningRoot';
import { readStartState, type StartState } from './startState';

export { firstRoute } from './startState';

/** The app root's code, with start-up's registrations made and the root's state. */
interface PreparedRoot {
  module: AppRootModule;
  rootState: InstanceType<AppRootModule['_MyAppState']>;
}

function StartUpFailed({ message }: { message: string }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedTitle}>Kestrel could not start</Text>
      <Text>{message}</Text>
    </View>
  );
}

type StartUpState =
  | { kind: 'starting' }
  | { kind: 'firstRun'; start: StartState }
  | { kind: 'returning'; start: StartState }
  | { kind: 'ready'; start: StartState; root: PreparedRoot; firstRunChoice?: LanguageChoice }
  | { kind: 'failed'; message: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Nothing is drawn until start-up has decided the first route. A first start draws the
 * language screen at once, a returning one its home or login screen, and each fetches the app
 * root once that screen is drawn.
 */
export function AppEntry() {
  const [state, setState] = useState<StartUpState>({ kind: 'starting' });
  const preparing = useRef<Promise<PreparedRoot> | undefined>(undefined);

  // Once per run: the notification channel and the shared vehicle record, then the root's state.
  const prepare = useCallback((): Promise<PreparedRoot> => {
    preparing.current ??= loadAppRoot().then(
      (module) => {
        module.prepareRoot();
        return { module, rootState: new module._MyAppState() };
      },
      (error: unknown) => {
        preparing.current = undefined;
        throw error;
      },
    );
    return preparing.current;
  }, []);

  useEffect(() => {
    readStartState()
      .then((start) =>
        setState({
          kind: start.initialRoute === '/myLanguagePage' ? 'firstRun' : 'returning',
          start,
        }),
      )
      .catch((error: unknown) => setState({ kind: 'failed', message: messageOf(error) }));
  }, [prepare]);

  // A first run's or a returning start's light screen: its address names the screen, and nothing
  // lies above it yet for the browser's back and forward to move to. A first run's page is in
  // English until a language is chosen.
  const light = state.kind === 'firstRun' || state.kind === 'returning' ? state : undefined;
  useEffect(() => {
    if (light === undefined) return;
    if (light.kind === 'firstRun') hostDocument.setLanguage(languageTag(fallbackLanguage));
    browserHistory.start(light.start.initialRoute, {
      dismissDialog: () => false,
      pop: () => undefined,
      push: () => undefined,
    });
  }, [light]);

  // Once the language screen is drawn: the app root's code, and the push steps beside the screen
  // (a permission dialog stands over it). A failed fetch is tried again at Confirm.
  const fetchRootAhead = useCallback(() => {
    prepare().then(
      (root) => root.rootState.startPush(),
      () => undefined,
    );
  }, [prepare]);

  // Once the returning start's screen is drawn: the app root takes over from it.
  const returning = state.kind === 'returning' ? state.start : undefined;
  const takeOverReturning = useCallback(() => {
    if (returning === undefined) return;
    prepare().then(
      (root) => setState({ kind: 'ready', start: returning, root }),
      (error: unknown) => setState({ kind: 'failed', message: messageOf(error) }),
    );
  }, [returning, prepare]);

  const handOver = useCallback(
    async (choice: LanguageChoice) => {
      if (state.kind !== 'firstRun') return;
      const root = await prepare();
      root.rootState.startPush();
      setState({ kind: 'ready', start: state.start, root, firstRunChoice: choice });
    },
    [state, prepare],
  );

  // One provider over every root: it draws only once it has measured the window, and a root
  // inside it that has a provider of its own starts from these measures, so a hand-over draws
  // the app root's screen at once, with no empty frame between.
  return (
    <SafeAreaProvider>
      <StartUpRoot
        state={state}
        fetchRootAhead={fetchRootAhead}
        handOver={handOver}
        takeOverReturning={takeOverReturning}
      />
    </SafeAreaProvider>
  );
}

/** What start-up draws in each of its states, with the calls its light roots make. */
function StartUpRoot(props: {
  state: StartUpState;
  fetchRootAhead: () => void;
  handOver: (choice: LanguageChoice) => Promise<void>;
  takeOverReturning: () => void;
}): ReactNode {
  const { state, ...calls } = props;
  switch (state.kind) {
    case 'starting':
      return null;
    case 'failed':
      return <StartUpFailed message={state.message} />;
    case 'firstRun':
      return <FirstRunRoot afterDrawn={calls.fetchRootAhead} handOver={calls.handOver} />;
    case 'returning':
      return <ReturningRoot start={state.start} afterDrawn={calls.takeOverReturning} />;
    case 'ready': {
      const { MyApp } = state.root.module;
      return (
        <MyApp
          {...state.start}
          rootState={state.root.rootState}
          firstRunChoice={state.firstRunChoice}
        />
      );
    }
  }
}

export function main(): void {
  hostDocument.showFocusRings();
  registerRootComponent(AppEntry);
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  failedTitle: { fontSize: fontSizes.title, fontWeight: fontWeights.bold },
});
