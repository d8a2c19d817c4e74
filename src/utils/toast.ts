import Toast from 'react-native-toast-message';

export const toastDuration = { long: 3500, short: 2000 };

/** What a failure says: its message, else the failure record as JSON. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  try {
    return JSON.stringify(error, null, 2) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Whether the toast last shown through here tells of a failure that may still be on screen. */
let failureShown = false;

export function showError(error: unknown, duration: keyof typeof toastDuration = 'long'): void {
  failureShown = true;
  Toast.show({ type: 'error', text1: errorText(error), visibilityTime: toastDuration[duration] });
}

/** A load succeeded: a failure told before is over. */
export function hideError(): void {
  if (!failureShown) return;
  failureShown = false;
  Toast.hide();
}
