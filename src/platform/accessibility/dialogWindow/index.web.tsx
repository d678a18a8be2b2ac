import type { ReactNode } from 'react';

/** In a browser the update dialogs' host is drawn above the app's other layers instead (see MyApp). */
export function DialogWindow({ children }: { onBack: () => void; children: ReactNode }) {
  return <>{children}</>;
}
