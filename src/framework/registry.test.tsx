/*
 * Checks the registry's rules on two levels. A table of small scripts runs against a new registry
 * each time, with route keys set by hand; then real navigators run the shared registry, where
 * entering a route runs its binding and leaving the stack removes what belongs to it. Instances
 * are told apart by a construction counter, which shows whether a find reused an instance or built
 * another. The navigator cases also cover when the promise of a pushed page resolves.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller } from './Controller';
import {
  back,
  navigationRef,
  offAll,
  offToPage,
  onNavigationStateChange,
  toNamed,
  toPage,
  toPageUntilGone,
} from './navigation';
import { DependencyRegistry, registry } from './registry';
import { buildStack } from './routes';
import { resetAppState } from '../testing/resetAppState';

/**
 * Counts its constructions across the class and its lifecycle calls per instance. The increment
 * comes before the read, so the first instance after made = 0 has serial 1.
 */
class Probe extends Controller {
  static made = 0;
  readonly serial = ++Probe.made;
  inits = 0;
  closes = 0;
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
  }
}

/**
 * What a row does to the registry, and the state expected of it afterwards.
 */
interface Row {
  rule: string;
  run: (r: DependencyRegistry) => void;
  registered: boolean;
  /** serial of the instance find gives afterwards, or 'fails' */
  found: number | 'fails';
}

// Each row starts from an empty registry and Probe.made = 0. Route "A" is on top when
// registrations happen unless a row says otherwise; "A" leaving is routeRemoved('A').
const rows: Row[] = [
  {
    rule: 'put registers at once and runs onInit',
    run: (r) => r.put(Probe, new Probe()),
    registered: true,
    found: 1,
  },
  {
    rule: 'first registration wins: a second put hands back the first instance',
    // The second Probe is constructed as an argument, so it uses up serial 2, but the registry
    // drops it and find still gives 1.
    run: (r) => {
      const first = r.put(Probe, new Probe());
      expect(r.put(Probe, new Probe())).toBe(first);
    },
    registered: true,
    found: 1,
  },
  {
    rule: 'put on a pending factory builds from the factory and drops the new instance',
    // The instance passed to put is made first and takes serial 1; put then resolves the pending
    // entry through its factory, which makes serial 2. That one is kept.
    run: (r) => {
      r.lazyPut(Probe, () => new Probe());
      r.put(Probe, new Probe());
    },
    registered: true,
    found: 2,
  },
  {
    rule: 'a non-permanent put goes with the route that was on top',
    run: (r) => {
      r.put(Probe, new Probe());
      r.routeRemoved('A');
    },
    registered: false,
    found: 'fails',
  },
  {
    rule: 'a permanent put survives its route',
    run: (r) => {
      r.put(Probe, new Probe(), { permanent: true });
      r.routeRemoved('A');
    },
    registered: true,
    found: 1,
  },
  {
    rule: 'an instance put before any route belongs to no route',
    // With no route on top the entry's route key is undefined, which never equals 'A', so the
    // removal passes it by.
    run: (r) => {
      r.setCurrentRoute(undefined);
      r.put(Probe, new Probe());
      r.setCurrentRoute('A');
      r.routeRemoved('A');
    },
    registered: true,
    found: 1,
  },
  {
    rule: 'lazily, factory kept: removal keeps the factory and the next find builds anew',
    // The first find builds serial 1; the removal clears the instance but leaves the entry, so the
    // check's own find builds serial 2.
    run: (r) => {
      r.lazyPut(Probe, () => new Probe(), { fenix: true });
      r.find(Probe);
      r.routeRemoved('A');
    },
    registered: true,
    found: 2,
  },
  {
    rule: 'lazily, factory not kept: removal takes the factory too',
    run: (r) => {
      r.lazyPut(Probe, () => new Probe());
      r.find(Probe);
      r.routeRemoved('A');
    },
    registered: false,
    found: 'fails',
  },
  {
    rule: 'a factory never resolved is not removed with a route',
    // Removal skips entries without an instance, so the factory is still there and the check's
    // find builds serial 1.
    run: (r) => {
      r.lazyPut(Probe, () => new Probe());
      r.routeRemoved('A');
    },
    registered: true,
    found: 1,
  },
  {
    rule: 'a lazy instance belongs to the route on top when it is built, not when registered',
    // The route key is taken when find builds the instance, by then 'B', so removing 'A' does not
    // touch it.
    run: (r) => {
      r.lazyPut(Probe, () => new Probe());
      r.setCurrentRoute('B');
      r.find(Probe);
      r.routeRemoved('A');
    },
    registered: true,
    found: 1,
  },
  {
    rule: 'a second lazyPut leaves the first factory in place',
    run: (r) => {
      r.lazyPut(Probe, () => new Probe());
      // Throws if it is ever called, so a replaced factory would fail the find that follows.
      r.lazyPut(Probe, () => {
        throw new Error('second factory used');
      });
    },
    registered: true,
    found: 1,
  },
  {
    rule: 'delete removes instance and factory',
    run: (r) => {
      r.lazyPut(Probe, () => new Probe(), { fenix: true });
      r.find(Probe);
      // Even with fenix the whole entry goes, so the second delete finds nothing and returns
      // false.
      expect(r.delete(Probe)).toBe(true);
      expect(r.delete(Probe)).toBe(false);
    },
    registered: false,
    found: 'fails',
  },
];

describe('DependencyRegistry', () => {
  beforeEach(() => {
    Probe.made = 0;
  });

  it.each(rows)('$rule', ({ run, registered, found }) => {
    const r = new DependencyRegistry();
    r.setCurrentRoute('A');
    run(r);
    expect(r.isRegistered(Probe)).toBe(registered);
    if (found === 'fails') {
      expect(() => r.find(Probe)).toThrow('Probe is not registered');
    } else {
      // For a lazy entry without an instance this find does the building, and the expected serial
      // counts that build.
      expect(r.find(Probe).serial).toBe(found);
    }
  });

  // The second find must return the stored instance without another onInit. After the removal, the
  // kept factory builds a new one, whose own count starts at 0 and reaches 1.
  it('runs onInit once per instance and onClose on removal', () => {
    const r = new DependencyRegistry();
    r.setCurrentRoute('A');
    r.lazyPut(Probe, () => new Probe(), { fenix: true });
    const first = r.find(Probe);
    r.find(Probe);
    expect(first.inits).toBe(1);
    r.routeRemoved('A');
    expect(first.closes).toBe(1);
    expect(r.find(Probe).inits).toBe(1);
  });
});

describe('route linking through a real navigator', () => {
  class RouteController extends Controller {}

  function LoginLike() {
    return <Text>login screen</Text>;
  }
  function HomeLike() {
    return <Text>home page</Text>;
  }

  // One lazy and one immediate registration, so both kinds are tried against a real route. The
  // object is shared by the cases, hence the count set back before each.
  const binding = {
    runs: 0,
    dependencies() {
      this.runs++;
      registry.lazyPut(RouteController, () => new RouteController(), { fenix: false });
      registry.put(Probe, new Probe());
    },
  };

  beforeEach(async () => {
    await resetAppState();
    binding.runs = 0;
  });

  it('runs the binding before the screen is built and removes its instances when the route leaves', async () => {
    const Stack = buildStack(
      { '/login': { screen: LoginLike, binding }, '/otpVerify': { screen: LoginLike } },
      { HomeScreen: { screen: HomeLike } },
    );
    render(
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack initialRoute="/login" />
      </NavigationContainer>,
    );
    await screen.findByText('login screen');
    expect(binding.runs).toBe(1);
    expect(registry.isRegistered(Probe)).toBe(true);
    // Builds the lazy controller while the login route is on top. Without an instance it would
    // belong to no route, and its registration would outlast the route's removal.
    registry.find(RouteController);

    act(() => toNamed('/login')); // already on top: no-op
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);

    act(() => toPage('HomeScreen'));
    await screen.findByText('home page');
    expect(registry.isRegistered(Probe)).toBe(true); // route still below

    // Clears the stack, login route included; unlike the push above, this makes its controllers
    // go.
    act(() => offAll('HomeScreen'));
    await screen.findByText('home page');
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(registry.isRegistered(RouteController)).toBe(false);
  });

  it('resolves a pushed page once it has left the stack, by back, by replacement or by a reset', async () => {
    const Stack = buildStack(
      { '/login': { screen: LoginLike } },
      { HomeScreen: { screen: HomeLike }, LoginScreen: { screen: LoginLike } },
    );
    render(
      <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
        <Stack initialRoute="/login" />
      </NavigationContainer>,
    );
    await screen.findByText('login screen');
    const names = () => navigationRef.getRootState()!.routes.map((r) => r.name);
    // Each way takes HomeScreen off the stack by a different navigation call.
    const ways: [string, () => void][] = [
      ['back', back],
      ['replaced by a page', () => offToPage('LoginScreen')],
      ['the stack cleared', () => offAll('/login')],
    ];
    for (const [way, leave] of ways) {
      let gone = false;
      await act(async () => {
        // Not awaited: the promise settles only once the page has gone, which happens further
        // down, so waiting here would never end.
        void toPageUntilGone('HomeScreen').then(() => (gone = true));
      });
      await screen.findByText('home page');
      expect(gone).toBe(false);
      // The async act lets the promise's callback run before the flag is read.
      await act(async () => leave());
      // Comparing the way along with the flag makes a failure name the way that broke.
      expect({ way, gone }).toEqual({ way, gone: true });
      // Back to a lone login route for the next round; the replacement leaves LoginScreen on top.
      act(() => offAll('/login'));
    }
    expect(names()).toEqual(['/login']);
  });
});
