import { makeObservable, observable, runInAction, type AnnotationMapEntry } from 'mobx';

import { Controller } from '../framework/Controller';
import {
  QR_ID_KEY,
  STORED_RECORD_FIELDS,
  VEHICLE_FIELD_NAMES,
  VEHICLE_FIELDS,
  type StoredVehicleRecord,
  type VehicleDetailsSave,
} from '../model/VehicleDetails';
import type { PreferenceStoreOpener } from '../platform/contracts';
import { openPreferences } from '../platform/preferenceStore';

type Field = keyof StoredVehicleRecord;
type Writable<T> = { -readonly [K in keyof T]: T[K] };

// The seven values are the record's fields, each an observable string from the start.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface VehicleDetailsController extends Writable<StoredVehicleRecord> {}

/** The phone's one copy of the vehicle record, kept in the preference store. */
export class VehicleDetailsController extends Controller {
  // Loads and saves run one after another, so a slow load can never put older values
  // over a save that began while it was reading.
  private queue: Promise<void> = Promise.resolve();
  /** When this run last saved a record on the phone (0: not yet); a refresh leaves a fresh one. */
  lastSavedAt = 0;

  constructor(private readonly openStore: PreferenceStoreOpener = openPreferences) {
    super();
    const annotations = {} as Record<Field, AnnotationMapEntry>;
    for (const [field] of STORED_RECORD_FIELDS) {
      this[field] = '';
      annotations[field] = observable;
    }
    makeObservable<VehicleDetailsController, Field>(this, annotations);
  }

  override onInit(): void {
    super.onInit();
    void this.loadVehicleDetails();
  }

  loadVehicleDetails(): Promise<void> {
    return this.serialised(async () => {
      const store = await this.openStore();
      const values = await Promise.all(STORED_RECORD_FIELDS.map(([, key]) => store.getItem(key)));
      runInAction(() => {
        STORED_RECORD_FIELDS.forEach(([field], i) => {
          this[field] = values[i] ?? '';
        });
      });
    });
  }

  saveVehicleDetails(details: VehicleDetailsSave): Promise<void> {
    return this.serialised(async () => {
      const store = await this.openStore();
      for (const name of VEHICLE_FIELD_NAMES)
        await store.setItem(VEHICLE_FIELDS[name].storedKey, details[name]);
      const qrID = details.qrID;
      if (qrID !== undefined && qrID !== null) await store.setItem(QR_ID_KEY, qrID);
      // All at once, after the last write: a failed write leaves the observables as they were.
      runInAction(() => {
        if (qrID !== undefined && qrID !== null) this.qrId = qrID;
        for (const name of VEHICLE_FIELD_NAMES) this[name] = details[name];
      });
      this.lastSavedAt = Date.now();
    });
  }

  /** Forgets the record, on the phone and here: the next owner must not see this one's. */
  clearVehicleDetails(): Promise<void> {
    return this.serialised(async () => {
      const store = await this.openStore();
      for (const [, key] of STORED_RECORD_FIELDS) await store.removeItem(key);
      runInAction(() => {
        for (const [field] of STORED_RECORD_FIELDS) this[field] = '';
      });
    });
  }

  private serialised(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
