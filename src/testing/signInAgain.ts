/*
 * Drives a sign-in through the rendered screens against the scripted server, which must already be
 * receiving the app's requests, with the login screen showing or about to show.
 */
import { screen, type userEvent } from '@testing-library/react-native';

import type { ScriptedServer } from './scriptedServer';

type User = ReturnType<typeof userEvent.setup>;

/** A user record as the back-end's verify-OTP answer carries it. */
export function userJson(fields: Record<string, string | number | null> = {}) {
  // Overrides are spread last, so `{ qr_code_id: 'x' }` replaces the null and keeps the other
  // defaults.
  return {
    id: 7,
    registration_number: 'KA01AB1234',
    model: 'Swift',
    owner_name: 'Asha Rao',
    owner_contact: '9876543210',
    emergency: '9123456780',
    blood_group: 'B+',
    qr_code_id: null,
    device_token: '',
    created_at: '',
    updated_at: '',
    ...fields,
  };
}

/** From the login screen through the OTP screen to home, the back-end answering each step. */
export async function signInThroughScreens(
  user: User,
  server: ScriptedServer,
  mobileNumber: string,
  record = userJson(),
): Promise<void> {
  const field = await screen.findByLabelText('Mobile Number');
  await user.clear(field);
  await user.type(field, mobileNumber);
  // Scripted before the press, since the server picks its reply once a request has arrived.
  server.script({
    kind: 'answer',
    status: 200,
    contentType: 'application/json',
    body: '{"message":"OTP sent successfully"}',
  });
  await user.press(screen.getByRole('button', { name: 'Get OTP' }));
  await screen.findByText('OTP Verification');
  // Swapped only once the OTP screen shows, so the OTP request gets the earlier reply. This one
  // stays scripted after the function returns.
  server.script({
    kind: 'answer',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ message: 'Welcome back', token: 'tok-new', user: record }),
  });
  // Labels count from 1: index 0 types '1' into "OTP digit 1".
  for (const [i, digit] of [...'123456'].entries()) {
    await user.type(screen.getByLabelText(`OTP digit ${i + 1}`), digit);
  }
  await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
  await screen.findByText('Scan QR');
}
