import { act } from '@testing-library/react-native';

/**
 * Like waitFor, but lets the time pass inside act. A dialog's last update after its fade-out
 * otherwise lands outside act, where the test renderer's scheduler may hold it back for seconds
 * on a busy machine; inside act it is applied at once.
 */
export async function waitInAct(check: () => void, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
  }
}
