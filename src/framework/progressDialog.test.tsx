/*
 * Checks the spinner dialog through its mounted host: opened by a call, closed by the back button
 * or by the handle that opened it. Visibility lives in the module rather than in the host, so it
 * outlasts a render and each case resets it first.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ProgressDialogHost, showProgressDialog, type ProgressDialog } from './progressDialog';
import { resetRunState } from './runState';

function renderHost() {
  render(
    <PaperProvider>
      <ProgressDialogHost />
    </PaperProvider>,
  );
}

const spinner = () => screen.queryByLabelText('Please wait');

// Fake timers run the closing animation to its end at once, however busy the machine is.
async function letAnimationsFinish() {
  await act(async () => jest.advanceTimersByTime(1000));
}

beforeEach(() => {
  jest.useFakeTimers();
  act(() => resetRunState());
});

afterEach(() => jest.useRealTimers());

describe('progress dialog', () => {
  it('stays on a tap outside, closes on the back button', async () => {
    renderHost();
    act(() => void showProgressDialog());
    expect(spinner()).toBeTruthy();
    // The user's presses wait on timers, which stand still here unless the press itself moves the
    // fake clock on.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByTestId('modal-backdrop'));
    await letAnimationsFinish();
    expect(spinner()).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await letAnimationsFinish();
    expect(spinner()).toBeNull();
  });

  it('closeIfShowing closes its own dialog only', async () => {
    renderHost();
    let first: ProgressDialog | undefined;
    let second: ProgressDialog | undefined;
    act(() => void (first = showProgressDialog()));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Opening again raises the serial, so first.showing is false although a dialog is visible.
    // Judged by visibility alone, the first handle would close the second dialog.
    act(() => void (second = showProgressDialog()));
    act(() => first?.closeIfShowing()); // already closed by back: leaves the second alone
    expect(spinner()).toBeTruthy();
    act(() => second?.closeIfShowing());
    await letAnimationsFinish();
    expect(spinner()).toBeNull();
  });
});
