// An app on a phone has no page origin to be insecure about.

/** Whether the page came over plain http from another machine, so the browser withholds what needs a secure page. */
export function insecureConnection(): boolean {
  return false;
}

/** Whether the notice about it was shown already in this session. */
export function insecureNoticeSeen(): boolean {
  return true;
}

export function markInsecureNoticeSeen(): void {}
