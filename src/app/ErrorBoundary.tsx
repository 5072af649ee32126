import type { ReactNode } from 'react';

/** Slot for the error page; for now it shows its content unchanged. */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
