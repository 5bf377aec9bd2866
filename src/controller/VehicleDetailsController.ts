import { makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '../framework/Controller';
import type { VehicleDetails } from '../model/VehicleDetails';
import {
  openPreferences,
  type PreferenceKey,
  type PreferenceStoreOpener,
} from '../utils/preferenceStore';

/** A save's arguments: the six values, and the sticker id when one comes with them. */
export type VehicleDetailsSave = VehicleDetails & { readonly qrID?: string | null };

// Field and key, in the order the record is read.
const FIELDS = [
  ['vehicleNumber', 'vehicle_number'],
  ['model', 'model'],
  ['ownerName', 'owner_name'],
  ['ownerContact', 'owner_contact'],
  ['emergencyContact', 'emergency_contact'],
  ['bloodGroup', 'blood_group'],
  ['qrId', 'qr_id'],
] as const satisfies readonly (readonly [string, PreferenceKey])[];

type Field = (typeof FIELDS)[number][0];

/** The phone's one copy of the vehicle record, kept in the preference store. */
export class VehicleDetailsController extends Controller {
  vehicleNumber = '';
  model = '';
  ownerName = '';
  ownerContact = '';
  emergencyContact = '';
  bloodGroup = '';
  qrId = '';

  // Loads and saves run one after another, so a slow load can never put older values
  // over a save that began while it was reading.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly openStore: PreferenceStoreOpener = openPreferences) {
    super();
    makeObservable<VehicleDetailsController, Field>(this, {
      vehicleNumber: observable,
      model: observable,
      ownerName: observable,
      ownerContact: observable,
      emergencyContact: observable,
      bloodGroup: observable,
      qrId: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadVehicleDetails();
  }

  loadVehicleDetails(): Promise<void> {
    return this.serialised(async () => {
      const store = await this.openStore();
      const values = await Promise.all(FIELDS.map(([, key]) => store.getItem(key)));
      runInAction(() => {
        FIELDS.forEach(([field], i) => {
          this[field] = values[i] ?? '';
        });
      });
    });
  }

  saveVehicleDetails(details: VehicleDetailsSave): Promise<void> {
    return this.serialised(async () => {
      const store = await this.openStore();
      await store.setItem('vehicle_number', details.vehicleNumber);
      await store.setItem('model', details.model);
      await store.setItem('owner_name', details.ownerName);
      await store.setItem('owner_contact', details.ownerContact);
      await store.setItem('emergency_contact', details.emergencyContact);
      await store.setItem('blood_group', details.bloodGroup);
      const qrID = details.qrID;
      if (qrID !== undefined && qrID !== null) await store.setItem('qr_id', qrID);
      runInAction(() => {
        if (qrID !== undefined && qrID !== null) this.qrId = qrID;
        this.vehicleNumber = details.vehicleNumber;
        this.model = details.model;
        this.ownerName = details.ownerName;
        this.ownerContact = details.ownerContact;
        this.emergencyContact = details.emergencyContact;
        this.bloodGroup = details.bloodGroup;
      });
    });
  }

  /** Forgets the record, on the phone and here: the next owner must not see this one's. */
  clearVehicleDetails(): Promise<void> {
    return this.serialised(async () => {
      const store = await this.openStore();
      for (const [, key] of FIELDS) await store.removeItem(key);
      runInAction(() => {
        for (const [field] of FIELDS) this[field] = '';
      });
    });
  }

  private serialised(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
