/*
 * Checks how the owner controller restores its lists from device storage and counts open alerts.
 * Each test writes JSON under the controller's storage keys, builds a new controller and awaits
 * loadStored, so the results come from the stored text alone, without a refresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAppState } from '../testing/resetAppState';
import { OwnerVehiclesController } from './OwnerVehiclesController';

const vehicle = (id: string) => ({
  qr_code_id: id,
  registration_number: 'KA01AB1234',
  model: 'Swift',
  owner_name: 'Asha',
  owner_contact: '9876543210',
  emergency: '',
  blood_group: 'O+',
  activated_at: null,
  paused_until: null,
  show_model: true,
});

/**
 * The time is set back from the present, so an alert's age holds whenever the tests run: 3 minutes
 * is 180,000 ms ago.
 */
const alert = (id: number, qr: string, minutesAgo: number, answer: string | null = null) => ({
  id,
  qr_code_id: qr,
  reason: 'lights',
  created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  deliveries: { push: 'sent', owner_sms: 'sent', emergency_sms: null },
  answer,
});

beforeEach(() => resetAppState());

it.each([
  ['not JSON', '{oops', null],
  ['not a list', '{"vehicles":[]}', null],
  ['a damaged entry among good ones', JSON.stringify([vehicle('A'), { qr_code_id: 5 }, 7]), ['A']],
])('reads a stored list back defensively: %s', async (_case, stored, ids) => {
  await AsyncStorage.setItem('owner_vehicles', stored);
  const owner = new OwnerVehiclesController();
  await owner.loadStored();
  expect(owner.vehicles?.map((v) => v.qrCodeId) ?? null).toEqual(ids);
});

it('counts only alerts still waiting for an answer, about stickers still listed', async () => {
  await AsyncStorage.setItem('owner_vehicles', JSON.stringify([vehicle('A'), vehicle('B')]));
  await AsyncStorage.setItem(
    'owner_alerts',
    JSON.stringify([
      alert(5, 'A', 3),
      alert(4, 'B', 10),
      alert(3, 'A', 20, 'seen'),
      alert(2, 'A', 121), // past the answer window
      alert(1, 'RETIRED', 1),
    ]),
  );
  const owner = new OwnerVehiclesController();
  await owner.loadStored();
  // Alerts 5 and 4 count; 3 is answered, 2 is too old and 1 names a sticker outside the stored
  // list.
  expect(owner.unansweredCount).toBe(2);
});
