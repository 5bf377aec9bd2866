import type { Controller } from './Controller';
import { registerRunStateReset } from './runState';

// Keyed by class; abstract so that a base type can stand for its implementations.
export type ControllerType<T extends Controller> = abstract new (...args: never[]) => T;

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
  /** Factory survives the removal of its instance. */
  fenix: boolean;
  permanent: boolean;
  /** Key of the route that was on top when the instance was created; undefined = no route. */
  routeKey?: string;
}

/** The dependency registry: first registration wins; instances created while a route is on top
 * belong to it and go when it leaves the stack, unless permanent. */
export class DependencyRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();
  private currentRouteKey: string | undefined;

  /** Registers an instance at once. If the type is already registered, that entry stays and
   * its instance is handed back. */
  put<T extends Controller>(
    type: ControllerType<T>,
    instance: T,
    options?: { permanent?: boolean },
  ): T {
    const existing = this.entries.get(type);
    if (existing !== undefined) return this.resolve(type, existing) as T;
    const entry: Entry = {
      instance,
      fenix: false,
      permanent: options?.permanent ?? false,
      routeKey: this.currentRouteKey,
    };
    this.entries.set(type, entry);
    instance.onInit();
    return instance;
  }

  /** Registers a factory; the first find builds the instance. With fenix the factory stays
   * after removal and the next find builds a new instance. Ignored when already registered. */
  lazyPut<T extends Controller>(
    type: ControllerType<T>,
    factory: () => T,
    options?: { fenix?: boolean },
  ): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, fenix: options?.fenix ?? false, permanent: false });
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (entry === undefined) throw new Error(`${type.name} is not registered`);
    return this.resolve(type, entry) as T;
  }

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    return this.entries.has(type);
  }

  /** Whether an instance (not just a factory) exists for the type. */
  isCreated<T extends Controller>(type: ControllerType<T>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /** Removes the registration and its instance, factory included. */
  delete<T extends Controller>(type: ControllerType<T>): boolean {
    const entry = this.entries.get(type);
    if (entry === undefined) return false;
    this.entries.delete(type);
    entry.instance?.onClose();
    return true;
  }

  /** The route now on top; instances created from here on belong to it. */
  setCurrentRoute(routeKey: string | undefined): void {
    this.currentRouteKey = routeKey;
  }

  /** A route left the stack: remove what belongs to it. */
  routeRemoved(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.instance === undefined || entry.permanent || entry.routeKey !== routeKey) continue;
      const instance = entry.instance;
      if (entry.fenix && entry.factory !== undefined) {
        entry.instance = undefined;
        entry.routeKey = undefined;
      } else {
        this.entries.delete(type);
      }
      instance.onClose();
    }
    if (this.currentRouteKey === routeKey) this.currentRouteKey = undefined;
  }

  /** Forgets every entry without closing it: a fresh run. */
  reset(): void {
    this.entries.clear();
    this.currentRouteKey = undefined;
  }

  private resolve(type: ControllerType<Controller>, entry: Entry): Controller {
    if (entry.instance !== undefined) return entry.instance;
    if (entry.factory === undefined) throw new Error(`${type.name} has no instance or factory`);
    const instance = entry.factory();
    entry.instance = instance;
    entry.routeKey = this.currentRouteKey;
    instance.onInit();
    return instance;
  }
}

export const registry = new DependencyRegistry();

registerRunStateReset(() => registry.reset());
