import type { ReactNode } from 'react';

// On phones Metro resolves the crash reporter's feedback widget provider to this module; see
// metro.config.js. Only the reporter's root wrapper draws it, and the app does not use that wrapper.
export function FeedbackWidgetProvider({ children }: { readonly children?: ReactNode }) {
  return <>{children}</>;
}
