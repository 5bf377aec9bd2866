import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PageName, RouteName, ScreenName } from '../routeNames';
import { isLazyScreen, setLazyScreenFailureHandler, type LazyScreen } from './lazyScreen';
import {
  back,
  reportScreenNotLoaded,
  routeEntered,
  setScreenLoad,
  type ParamList,
} from './navigation';
import { useBeforeFirstRender } from './useBeforeFirstRender';

/** Registers a route's controllers when the route is entered. */
export interface Binding {
  dependencies(): void;
}

export interface RouteEntry {
  readonly screen: ComponentType;
  readonly binding?: Binding;
}

export interface PageEntry {
  readonly screen: ComponentType;
}

export type RouteTable = { readonly [name in RouteName]?: RouteEntry };
export type PageTable = { readonly [name in PageName]?: PageEntry };

const Stack = createNativeStackNavigator<ParamList>();

/** Runs before the screen is first built: marks its route as the one on top, then its binding. */
function hostFor(Screen: ComponentType, binding: Binding | undefined): ComponentType {
  function RouteHost() {
    const route = useRoute();
    useBeforeFirstRender(() => {
      routeEntered(route.key);
      binding?.dependencies();
    });
    return <Screen />;
  }
  RouteHost.displayName = `RouteHost(${Screen.displayName ?? Screen.name})`;
  return RouteHost;
}

function entriesOf<K extends string, V>(table: { readonly [name in K]?: V }): [K, V][] {
  return Object.entries(table).flatMap(([name, entry]) =>
    entry === undefined ? [] : [[name as K, entry as V]],
  );
}

/**
 * One stack holding the named routes, in table order, and the plain pages. Screens whose code
 * comes on first use are fetched before they are opened.
 */
export function buildStack(
  routes: RouteTable,
  pages: PageTable,
): ComponentType<{ initialRoute: RouteName }> {
  const lazyScreens = new Map<ScreenName, LazyScreen>();
  for (const [name, entry] of [...entriesOf(routes), ...entriesOf(pages)]) {
    if (isLazyScreen(entry.screen)) lazyScreens.set(name, entry.screen);
  }
  setScreenLoad((name) => lazyScreens.get(name)?.load());
  // Opened without being fetched first (the browser's forward button): back where it came from.
  setLazyScreenFailureHandler((error) => {
    reportScreenNotLoaded(error);
    back();
  });
  const screens = [
    ...entriesOf(routes).map(([name, r]) => ({ name, component: hostFor(r.screen, r.binding) })),
    ...entriesOf(pages).map(([name, p]) => ({ name, component: hostFor(p.screen, undefined) })),
  ];
  function AppStack({ initialRoute }: { initialRoute: RouteName }) {
    return (
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    );
  }
  return AppStack;
}
