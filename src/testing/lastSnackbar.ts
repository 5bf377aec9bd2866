import { waitFor } from '@testing-library/react-native';

/**
 * The titled snackbar shown last, once one is: kind, title, message and placement, from a spy on
 * the toast library's show().
 */
export async function lastSnackbar(toasts: jest.SpyInstance) {
  await waitFor(() => expect(toasts).toHaveBeenCalled());
  const [options] = toasts.mock.calls[toasts.mock.calls.length - 1] as [Record<string, unknown>];
  const { type, text1, text2, position } = options;
  return { type, text1, text2, position };
}
