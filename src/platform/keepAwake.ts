// The screen lock (Screen Wake Lock on the web, where the browser has it).
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const tag = 'tenzora';

export function keepAwake(): void {
  activateKeepAwakeAsync(tag).catch(() => {});
}

export function releaseKeepAwake(): void {
  // Releasing a lock that was never taken is not an error worth reporting.
  Promise.resolve()
    .then(() => deactivateKeepAwake(tag))
    .catch(() => {});
}
