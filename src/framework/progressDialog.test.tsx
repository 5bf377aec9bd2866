import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  ProgressDialogHost,
  resetProgressDialog,
  showProgressDialog,
  type ProgressDialog,
} from './progressDialog';
import { waitInAct } from '../testing/waitInAct';

function renderHost() {
  render(
    <PaperProvider>
      <ProgressDialogHost />
    </PaperProvider>,
  );
}

const spinner = () => screen.queryByLabelText('Please wait');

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
    await waitInAct(() => expect(spinner()).toBeNull());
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
    await waitInAct(() => expect(spinner()).toBeNull());
  });
});
