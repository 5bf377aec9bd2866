/*
 * Checks the queue of titled snackbars through the mounted toast host: one shows at a time, and
 * the next enters when it times out or is dismissed. The queue is module state, so each case
 * empties it first, and a fake clock drives the timing.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { resetRunState } from './runState';
import { showSnackbar, TitledSnackbarHost } from './snackbar';

beforeEach(() => {
  jest.useFakeTimers();
  resetRunState();
});

afterEach(() => jest.useRealTimers());

describe('titled snackbars', () => {
  it('queue: the second waits until the first has had its three seconds', async () => {
    render(<TitledSnackbarHost />);
    act(() => {
      showSnackbar('success', 'Success', 'first');
      showSnackbar('success', 'Success', 'second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    await act(async () => jest.advanceTimersByTime(2900));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    // Now 3900 ms in all, past the 3000 ms of display plus the 400 ms allowed for sliding away.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('are announced, can be dismissed, and dismissing lets the next one in', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    render(<TitledSnackbarHost />);
    act(() => {
      showSnackbar('error', 'Error', 'first');
      showSnackbar('errorOnWhite', 'Error', 'second');
    });
    const snackbar = () => screen.getByTestId('titled-snackbar');
    expect(snackbar()).toHaveProp('accessibilityRole', 'alert');
    expect(snackbar()).toHaveTextContent(/^Errorfirst/);
    await user.press(screen.getByLabelText('Dismiss'));
    // Far short of the 3400 ms fallback timer, so it is the dismissal that brings in the second.
    await act(async () => jest.advanceTimersByTime(500));
    expect(snackbar()).toHaveTextContent(/Errorsecond/);
  });
});
