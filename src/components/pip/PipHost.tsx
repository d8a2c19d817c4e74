import type { ReactNode } from 'react';

/** Natively the system's picture-in-picture takes the video view as it is: nothing moves. */
export function PipHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
