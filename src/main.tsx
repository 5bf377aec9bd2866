import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadAppRoot, type AppRootModule } from './appRootLoader';
import { fontSizes, fontWeights, spacing } from './designTokens';
import { FirstRunRoot } from './FirstRunRoot';
import type { LanguageChoice } from './framework/firstRun';
import { fallbackLanguage, languageTag } from './framework/languageTags';
import { browserHistory } from './platform/browserHistory';
import { hostDocument } from './platform/hostDocument';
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
  | { kind: 'ready'; start: StartState; root: PreparedRoot; firstRunChoice?: LanguageChoice }
  | { kind: 'failed'; message: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Nothing is drawn until start-up has decided the first route. A first start draws the
 * language screen at once and fetches the app root beside it; any other start waits for the
 * app root.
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
      .then(async (start) => {
        if (start.initialRoute === '/myLanguagePage') {
          setState({ kind: 'firstRun', start });
          return;
        }
        setState({ kind: 'ready', start, root: await prepare() });
      })
      .catch((error: unknown) => setState({ kind: 'failed', message: messageOf(error) }));
  }, [prepare]);

  const firstRun = state.kind === 'firstRun' ? state.start : undefined;
  useEffect(() => {
    if (firstRun === undefined) return;
    // The page is in English until a language is chosen, and its address names the screen. Nothing
    // lies above this screen yet for the browser's back and forward to move to.
    hostDocument.setLanguage(languageTag(fallbackLanguage));
    browserHistory.start(firstRun.initialRoute, {
      dismissDialog: () => false,
      pop: () => undefined,
      push: () => undefined,
    });
  }, [firstRun]);

  // Once the language screen is drawn: the app root's code, and the push steps beside the screen
  // (a permission dialog stands over it). A failed fetch is tried again at Confirm.
  const fetchRootAhead = useCallback(() => {
    prepare().then(
      (root) => root.rootState.startPush(),
      () => undefined,
    );
  }, [prepare]);

  const handOver = useCallback(
    async (choice: LanguageChoice) => {
      if (state.kind !== 'firstRun') return;
      const root = await prepare();
      root.rootState.startPush();
      setState({ kind: 'ready', start: state.start, root, firstRunChoice: choice });
    },
    [state, prepare],
  );

  switch (state.kind) {
    case 'starting':
      return null;
    case 'failed':
      return <StartUpFailed message={state.message} />;
    case 'firstRun':
      return <FirstRunRoot afterDrawn={fetchRootAhead} handOver={handOver} />;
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
