import type { Page } from '@playwright/test';

import { pageScript } from './pageScript';
import type { RequestRecorder } from './requestRecorder';

export interface GetOtpSample {
  /** From the click to the arrival of the send-OTP POST. */
  toRequest: number;
  /** From the click to the first arrival for that path: the CORS preflight when there is one. */
  toFirstArrival: number;
  preflight: boolean;
}

const clickStamp = '__benchClickAt';

/** Notes the wall-clock time of the next click, before any handler of the app sees it. */
function stampNextClick(name: string): void {
  Reflect.deleteProperty(window, name);
  window.addEventListener(
    'click',
    () => Reflect.set(window, name, performance.timeOrigin + performance.now()),
    { capture: true, once: true },
  );
}

function readStamp(name: string): unknown {
  return Reflect.get(window, name);
}

/**
 * On the login screen: types phone, taps "Get OTP", and times the tap against the request's
 * arrival at the recorder in front of the back-end. Ends on the OTP screen.
 */
export async function measureGetOtpTap(
  page: Page,
  recorder: RequestRecorder,
  phone: string,
): Promise<GetOtpSample> {
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  const button = page.getByRole('button', { name: 'Get OTP' });
  await button.waitFor();
  const before = recorder.arrivals();
  await page.evaluate(pageScript(stampNextClick, clickStamp));
  await button.click();
  const post = await recorder.waitFor(
    before,
    (request) =>
      request.method === 'POST' && request.path === '/api/send-otp' && request.body.includes(phone),
    10_000,
  );
  const clickedAt: unknown = await page.evaluate(pageScript(readStamp, clickStamp));
  if (typeof clickedAt !== 'number') throw new Error('The click on "Get OTP" was not seen');
  const first = recorder.since(before).find((request) => request.path === '/api/send-otp');
  await page.getByText('OTP Verification').waitFor();
  return {
    toRequest: post.arrivedAt - clickedAt,
    toFirstArrival: (first ?? post).arrivedAt - clickedAt,
    preflight: first?.method === 'OPTIONS',
  };
}

/**
 * From the OTP screen back to the login screen. The app keeps no browser history and has no way
 * back on the web, so a reload: with a stored language and no token it starts on the login screen.
 */
export async function backToLogin(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Get OTP' }).waitFor();
}
