import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';

import type { PageName, RouteName } from '../routeNames';
import { routeEntered, type ParamList } from './navigation';

/** Registers a route's controllers when the route is entered. */
export interface Binding {
  dependencies(): void;
}

export interface RouteEntry {
  name: RouteName;
  screen: ComponentType;
  binding?: Binding;
}

export interface PageEntry {
  name: PageName;
  screen: ComponentType;
}

const Stack = createNativeStackNavigator<ParamList>();

/** Runs before the screen is first built: marks its route as the one on top, then its binding. */
function hostFor(Screen: ComponentType, binding: Binding | undefined): ComponentType {
  function RouteHost() {
    const route = useRoute();
    useState(() => {
      routeEntered(route.key);
      binding?.dependencies();
      return true;
    });
    return <Screen />;
  }
  RouteHost.displayName = `RouteHost(${Screen.displayName ?? Screen.name})`;
  return RouteHost;
}

/** One stack holding the named routes and the plain pages. */
export function buildStack(
  routes: readonly RouteEntry[],
  pages: readonly PageEntry[],
  initialRoute: RouteName,
): ComponentType {
  const screens = [
    ...routes.map((r) => ({ name: r.name, component: hostFor(r.screen, r.binding) })),
    ...pages.map((p) => ({ name: p.name, component: hostFor(p.screen, undefined) })),
  ];
  function AppStack() {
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
