import { syncOwnRecord } from './ownRecordSync';
import { computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { Controller } from '../framework/Controller';
import { registry } from '../framework/registry';
import {
  ownedVehicleFromJson,
  ownedVehicleJson,
  type OwnedVehicle,
  type PauseHours,
} from '../model/OwnedVehicle';
import {
  isUnanswered,
  stickerAlertFromJson,
  stickerAlertJson,
  type AlertAnswer,
  type StickerAlert,
} from '../model/StickerAlert';
import type { VehicleDetails } from '../model/VehicleDetails';
import type { PreferenceKey, PreferenceStoreOpener } from '../platform/contracts';
import { openPreferences } from '../platform/preferenceStore';
import type { ApiProblem, ApiResult, ProblemKind } from '../repository/http/apiProblem';
import { OwnerAlertsRepository } from '../repository/OwnerAlertsRepository';
import { OwnerVehiclesRepository } from '../repository/OwnerVehiclesRepository';
import { errorText } from '../utils/errorText';
import { onPushArrived } from '../utils/pushArrivals';

const VEHICLES_KEY: PreferenceKey = 'owner_vehicles';
const ALERTS_KEY: PreferenceKey = 'owner_alerts';

/** A stored list, entry by entry: a damaged entry (or a damaged list) is left out, never thrown. */
function readList<T>(text: string | null, read: (value: unknown) => T): T[] | null {
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const list: T[] = [];
  for (const entry of decoded) {
    try {
      list.push(read(entry));
    } catch {
      // Written by an older or damaged copy: the next refresh brings it again.
    }
  }
  return list;
}

/** What an owner's action came to: done, or the problem kind that stopped it. */
export type ActionOutcome = { readonly kind: 'ok' } | { readonly kind: ProblemKind };

function outcomeOf<T>(result: ApiResult<T>): ActionOutcome {
  return result.kind === 'ok' ? { kind: 'ok' } : { kind: result.kind };
}

/**
 * Every sticker of the account and the alerts about them: kept on the phone so they show
 * offline, refreshed from the back-end, and changed only once the back-end has taken a change.
 */
export class OwnerVehiclesController extends Controller {
  /** Null until known, from the phone's copy or from the back-end. */
  vehicles: readonly OwnedVehicle[] | null = null;
  alerts: readonly StickerAlert[] = [];
  refreshing = false;
  /** Why the last refresh did not come through, or null when it did. */
  refreshProblem: ProblemKind | null = null;
  /** The vehicle whose details page and editor are open; null for the phone's own record. */
  selectedQrId: string | null = null;
  /** Moves on every minute a page shows, so "how long ago" stays true. */
  now = Date.now();

  private loading: Promise<void> | undefined;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly vehiclesRepository = new OwnerVehiclesRepository(),
    private readonly alertsRepository = new OwnerAlertsRepository(),
    private readonly openStore: PreferenceStoreOpener = openPreferences,
  ) {
    super();
    makeObservable<OwnerVehiclesController, 'now'>(this, {
      vehicles: observableRef,
      alerts: observableRef,
      refreshing: observable,
      refreshProblem: observable,
      selectedQrId: observable,
      now: observable,
      unansweredCount: computed,
    });
  }

  get unansweredCount(): number {
    const live = new Set((this.vehicles ?? []).map((vehicle) => vehicle.qrCodeId));
    return this.alerts.filter((alert) => live.has(alert.qrCodeId) && isUnanswered(alert, this.now))
      .length;
  }

  vehicleOf(qrCodeId: string | null | undefined): OwnedVehicle | undefined {
    return this.vehicles?.find((vehicle) => vehicle.qrCodeId === qrCodeId);
  }

  alertsOf(qrCodeId: string): StickerAlert[] {
    return this.alerts.filter((alert) => alert.qrCodeId === qrCodeId);
  }

  tick(now = Date.now()): void {
    runInAction(() => {
      this.now = now;
    });
  }

  /** The phone's copy, once per run; what a refresh brought first is never put back over. */
  loadStored(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const store = await this.openStore();
        const [vehicles, alerts] = await Promise.all([
          store.getItem(VEHICLES_KEY),
          store.getItem(ALERTS_KEY),
        ]);
        const storedVehicles = readList(vehicles, ownedVehicleFromJson);
        const storedAlerts = readList(alerts, stickerAlertFromJson);
        runInAction(() => {
          if (this.vehicles === null && storedVehicles !== null) this.vehicles = storedVehicles;
          if (this.alerts.length === 0 && storedAlerts !== null) this.alerts = storedAlerts;
        });
      } catch (error) {
        console.log('Stored vehicles not read: ' + errorText(error));
      }
    })();
    return this.loading;
  }

  /**
   * Asks the back-end for the vehicles and the alerts; the shown lists stay on a failure, which
   * the list page says. Quiet on the console: it runs beside flows whose lines are fixed.
   */
  refresh(): Promise<void> {
    // Asked from several places at once (start, home, a push): one read serves them all.
    this.inFlight ??= this.readBackEnd().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  /** Settles when the read under way, if any, has; at once when none is. */
  whenRead(): Promise<void> {
    return this.inFlight ?? Promise.resolve();
  }

  private async readBackEnd(): Promise<void> {
    await this.loadStored();
    runInAction(() => {
      this.refreshing = true;
    });
    const [vehicles, alerts] = await Promise.all([
      this.vehiclesRepository.list(),
      this.alertsRepository.recent(),
    ]);
    runInAction(() => {
      this.refreshing = false;
      this.now = Date.now();
      if (vehicles.kind === 'ok') this.vehicles = vehicles.data;
      if (alerts.kind === 'ok') this.alerts = alerts.data;
      const problem: ApiProblem | undefined =
        vehicles.kind !== 'ok' ? vehicles : alerts.kind !== 'ok' ? alerts : undefined;
      this.refreshProblem = problem?.kind ?? null;
    });
    await this.store();
    if (vehicles.kind === 'ok') {
      await syncOwnRecord(vehicles.data).catch((error: unknown) => {
        console.log('Own record not refreshed: ' + errorText(error));
      });
    }
  }

  select(qrCodeId: string | null): void {
    runInAction(() => {
      this.selectedQrId = qrCodeId;
    });
  }

  saveVehicle(qrCodeId: string, details: VehicleDetails): Promise<ActionOutcome> {
    return this.changeVehicle(this.vehiclesRepository.update(qrCodeId, details));
  }

  setShowModel(qrCodeId: string, showModel: boolean): Promise<ActionOutcome> {
    return this.changeVehicle(this.vehiclesRepository.setShowModel(qrCodeId, showModel));
  }

  pause(qrCodeId: string, hours: PauseHours): Promise<ActionOutcome> {
    return this.changeVehicle(this.vehiclesRepository.pause(qrCodeId, hours));
  }

  async retire(qrCodeId: string): Promise<ActionOutcome> {
    const result = await this.vehiclesRepository.retire(qrCodeId);
    if (result.kind === 'ok') {
      runInAction(() => {
        this.vehicles = (this.vehicles ?? []).filter((vehicle) => vehicle.qrCodeId !== qrCodeId);
        if (this.selectedQrId === qrCodeId) this.selectedQrId = null;
      });
      await this.store();
    }
    return outcomeOf(result);
  }

  async answer(alertId: number, answer: AlertAnswer): Promise<ActionOutcome> {
    const result = await this.alertsRepository.answer(alertId, answer);
    if (result.kind === 'ok') {
      const answered = result.data;
      runInAction(() => {
        this.alerts = this.alerts.map((alert) => (alert.id === answered.id ? answered : alert));
      });
      await this.store();
    }
    return outcomeOf(result);
  }

  /** Forgets everything: the next owner must not see this one's vehicles. */
  async clear(): Promise<void> {
    runInAction(() => {
      this.vehicles = null;
      this.alerts = [];
      this.selectedQrId = null;
      this.refreshProblem = null;
    });
    const store = await this.openStore();
    await store.removeItem(VEHICLES_KEY);
    await store.removeItem(ALERTS_KEY);
  }

  private async changeVehicle(change: Promise<ApiResult<OwnedVehicle>>): Promise<ActionOutcome> {
    const result = await change;
    if (result.kind === 'ok') {
      const changed = result.data;
      runInAction(() => {
        const list = this.vehicles ?? [];
        this.vehicles = list.some((vehicle) => vehicle.qrCodeId === changed.qrCodeId)
          ? list.map((vehicle) => (vehicle.qrCodeId === changed.qrCodeId ? changed : vehicle))
          : [changed, ...list];
      });
      await this.store();
    }
    return outcomeOf(result);
  }

  private async store(): Promise<void> {
    try {
      const store = await this.openStore();
      if (this.vehicles !== null) {
        await store.setItem(VEHICLES_KEY, JSON.stringify(this.vehicles.map(ownedVehicleJson)));
      }
      await store.setItem(ALERTS_KEY, JSON.stringify(this.alerts.map(stickerAlertJson)));
    } catch (error) {
      console.log('Vehicles not stored: ' + errorText(error));
    }
  }
}

/**
 * Reads the account's list only once there is more than the phone's one record to see: a list
 * kept from before, an alert pushed while the app is open, or a sticker activated or signed in
 * with here.
 */
export function watchOwnerEvents(
  owner: OwnerVehiclesController,
  record: { readonly qrId: string },
): () => void {
  const stopPush = onPushArrived((message) => {
    if (message.data?.kind === 'sticker_alert') void owner.refresh();
  });
  const stopActivation = reaction(
    () => record.qrId,
    (now, before) => {
      if (now !== '' && now !== before) void owner.refresh();
    },
  );
  return () => {
    stopPush();
    stopActivation();
  };
}

/** The run's owner controller: start-up registers it; a screen reached another way makes it. */
export function ownerVehicles(): OwnerVehiclesController {
  return registry.isRegistered(OwnerVehiclesController)
    ? registry.find(OwnerVehiclesController)
    : registry.put(OwnerVehiclesController, new OwnerVehiclesController());
}
