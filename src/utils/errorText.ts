/** The text of a caught value, as it appears in console lines and wrapped messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  // Errors from another realm (a native bridge, a test harness) fail instanceof but keep a message.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') {
      return message;
    }
  }
  return String(error);
}
