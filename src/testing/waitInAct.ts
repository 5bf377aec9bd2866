import { act } from '@testing-library/react-native';

/**
 * Like waitFor, but lets the time pass inside act. An animation's last state update (a dialog or
 * menu that has faded out) otherwise lands outside any act, and React holds it back for seconds.
 */
export async function waitInAct(check: () => void, timeoutMs = 5000): Promise<void> {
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
