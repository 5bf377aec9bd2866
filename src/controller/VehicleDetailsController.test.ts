/*
 * Checks that the vehicle record's observables and the preference store stay in step through
 * loads, saves, failures and overlapping calls. Except for the first test, which goes through the
 * default store, each builds controllers on an in-memory store that notes every write and can
 * delay reads or refuse one key. Results are compared as plain snapshots of the seven fields, and
 * the store's own map and write list show what was really kept. App state is reset before each
 * test.
 */
import { emptyVehicleDetails } from '../model/VehicleDetails';
import { resetAppState } from '../testing/resetAppState';
import type { PreferenceStore } from '../platform/contracts';
import { VehicleDetailsController } from './VehicleDetailsController';

/**
 * Carries no qrID, so saving it as it stands leaves the stored sticker id alone; tests that need
 * one add it.
 */
const details = {
  vehicleNumber: 'KA01AB1234',
  model: 'Swift',
  ownerName: 'Asha',
  ownerContact: '9876543210',
  emergencyContact: '9123456780',
  bloodGroup: 'B+',
};

/**
 * Copies the seven fields into a plain object for toEqual. Called inside a reaction, it also reads
 * each observable and so makes the reaction track all of them.
 */
function snapshot(c: VehicleDetailsController) {
  const { vehicleNumber, model, ownerName, ownerContact, emergencyContact, bloodGroup, qrId } = c;
  return { vehicleNumber, model, ownerName, ownerContact, emergencyContact, bloodGroup, qrId };
}

/** A store over a map whose operations can be held back, recording the order of writes. */
function controllableStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const writes: string[] = [];
  let readGate: Promise<void> = Promise.resolve();
  let failOn: string | undefined;
  const store: PreferenceStore = {
    async getItem(key) {
      const value = items.get(key) ?? null; // read now, answer later: a slow read
      await readGate;
      return value;
    },
    async setItem(key, value) {
      // Thrown before the key is noted or stored, so a refused key shows up in neither writes nor
      // items.
      if (key === failOn) throw new Error(`cannot write ${key}`);
      writes.push(key);
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
  return {
    store,
    items,
    writes,
    holdReads() {
      let release = () => {};
      // The promise callback runs at once, so release is already the real resolver when it is
      // returned. Reads that start from now on wait for this gate.
      readGate = new Promise((r) => (release = r));
      return release;
    },
    failOn(key: string) {
      failOn = key;
    },
  };
}

const empty = { ...emptyVehicleDetails, qrId: '' };

describe('VehicleDetailsController', () => {
  beforeEach(resetAppState);

  it('reads all seven as empty text on a fresh install, through the real store', async () => {
    const c = new VehicleDetailsController();
    c.onInit();
    // Queued behind the load that onInit began, so both have finished when this resolves.
    await c.loadVehicleDetails();
    expect(snapshot(c)).toEqual(empty);
  });

  it('saves in order and a new instance loads what was saved', async () => {
    const s = controllableStore();
    const c = new VehicleDetailsController(async () => s.store);
    await c.saveVehicleDetails({ ...details, qrID: 'QR-9' });
    expect(s.writes).toEqual([
      'vehicle_number',
      'model',
      'owner_name',
      'owner_contact',
      'emergency_contact',
      'blood_group',
      'qr_id',
    ]);
    // A second instance has only the store in common with the first, so its values can come from
    // nowhere else.
    const next = new VehicleDetailsController(async () => s.store);
    await next.loadVehicleDetails();
    expect(snapshot(next)).toEqual({ ...details, qrId: 'QR-9' });
  });

  // Undefined and null both mean "keep the sticker id", while empty text is a value like any other
  // and replaces 'OLD'.
  it.each([
    ['left out', {}, 'OLD'],
    ['null', { qrID: null }, 'OLD'],
    ['empty text', { qrID: '' }, ''],
  ])('qrID %s', async (_label, extra, expectedQr) => {
    const s = controllableStore({ qr_id: 'OLD' });
    const c = new VehicleDetailsController(async () => s.store);
    await c.loadVehicleDetails();
    await c.saveVehicleDetails({ ...details, ...extra });
    expect(c.qrId).toBe(expectedQr);
    expect(s.items.get('qr_id')).toBe(expectedQr);
    expect(c.vehicleNumber).toBe(details.vehicleNumber);
  });

  it('updates the observables all at once, after the last write', async () => {
    const s = controllableStore();
    const c = new VehicleDetailsController(async () => s.store);
    const seen: string[] = [];
    const { reaction } = jest.requireActual<typeof import('mobx')>('mobx');
    // The reaction does not run at the start, only on a change. Seven separate assignments would
    // push several entries; one action pushes one, and its trailing 7 shows that six fields and
    // the sticker id were written before it.
    const stop = reaction(
      () => snapshot(c),
      (v) => seen.push(`${v.vehicleNumber}|${v.bloodGroup}|${v.qrId}|${s.writes.length}`),
    );
    await c.saveVehicleDetails({ ...details, qrID: 'Q' });
    stop();
    expect(seen).toEqual(['KA01AB1234|B+|Q|7']);
  });

  it('a slow load racing a save ends with the saved values', async () => {
    const s = controllableStore({ vehicle_number: 'OLD', model: 'OLD', qr_id: 'OLDQR' });
    const c = new VehicleDetailsController(async () => s.store);
    const release = s.holdReads();
    c.onInit(); // load starts, its reads are held
    const save = c.saveVehicleDetails(details);
    release();
    await save;
    // The save is queued behind the load: the load fills in 'OLD' and 'OLDQR', then the save
    // replaces the six fields. The sticker id stays, as details has none.
    expect(snapshot(c)).toEqual({ ...details, qrId: 'OLDQR' });
  });

  it('a failed write ends the save: earlier keys written, observables unchanged', async () => {
    const s = controllableStore();
    const c = new VehicleDetailsController(async () => s.store);
    s.failOn('owner_contact');
    await expect(c.saveVehicleDetails(details)).rejects.toThrow('cannot write owner_contact');
    // owner_contact is the fourth key in the saving order, so exactly three writes come before it.
    expect(s.writes).toEqual(['vehicle_number', 'model', 'owner_name']);
    expect(snapshot(c)).toEqual(empty);
    // the queue survives a failure
    await c.loadVehicleDetails();
    // The first key was written before the failure, so this load finds it, which also proves that
    // a rejected save does not block later steps.
    expect(c.vehicleNumber).toBe(details.vehicleNumber);
  });

  it('a sticker id stored elsewhere shows only after the next load', async () => {
    const s = controllableStore();
    const c = new VehicleDetailsController(async () => s.store);
    await c.loadVehicleDetails();
    // Goes straight to the map, past the controller, which does not watch the store.
    s.items.set('qr_id', 'SCANNED');
    expect(c.qrId).toBe('');
    await c.loadVehicleDetails();
    expect(c.qrId).toBe('SCANNED');
  });
});
