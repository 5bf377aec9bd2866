import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PageName, RouteName } from '../routeNames';
import { routeEntered, type ParamList } from './navigation';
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

/** One stack holding the named routes, in table order, and the plain pages. */
export function buildStack(
  routes: RouteTable,
  pages: PageTable,
): ComponentType<{ initialRoute: RouteName }> {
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
