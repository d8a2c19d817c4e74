// 127.0.0.1 and https are secure contexts; plain http from another device of the home network is
// not, and the browser then withholds installing, Document Picture-in-Picture and WebCrypto.

const seenKey = 'tenzora:insecureNoticeSeen';
// Where the tab keeps no session storage, the notice is said once per start instead.
let seenHere = false;

export function insecureConnection(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === false;
}

/** Once per session of the tab: a reload does not say it again. */
export function insecureNoticeSeen(): boolean {
  try {
    return seenHere || sessionStorage.getItem(seenKey) === '1';
  } catch {
    return seenHere;
  }
}

export function markInsecureNoticeSeen(): void {
  seenHere = true;
  try {
    sessionStorage.setItem(seenKey, '1');
  } catch {
    // Kept for this start only.
  }
}
