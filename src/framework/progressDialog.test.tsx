import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  ProgressDialogHost,
  resetProgressDialog,
  showProgressDialog,
  type ProgressDialog,
} from './progressDialog';

function renderHost() {
  render(
    <PaperProvider>
      <ProgressDialogHost />
    </PaperProvider>,
  );
}

const spinner = () => screen.queryByLabelText('Please wait');
// The dialog fades out; on a machine busy with the other test files that can take seconds.
const closing = { timeout: 10_000 };

beforeEach(() => act(() => resetProgressDialog()));

describe('progress dialog', () => {
  jest.setTimeout(20_000);
  it('stays on a tap outside, closes on the back button', async () => {
    renderHost();
    act(() => void showProgressDialog());
    expect(spinner()).toBeTruthy();
    await userEvent.press(screen.getByTestId('modal-backdrop'));
    expect(spinner()).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(spinner()).toBeNull(), closing);
  });

  it('closeIfShowing closes its own dialog only', async () => {
    renderHost();
    let first: ProgressDialog | undefined;
    let second: ProgressDialog | undefined;
    act(() => void (first = showProgressDialog()));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => void (second = showProgressDialog()));
    act(() => first?.closeIfShowing()); // already closed by back: leaves the second alone
    expect(spinner()).toBeTruthy();
    act(() => second?.closeIfShowing());
    await waitFor(() => expect(spinner()).toBeNull(), closing);
  });
});
