// The whole tree the page renders: the same on the client and in the build's prerender of the sign-in screen, so
// that the client's first render matches the prerendered markup node for node.
import { StrictMode } from 'react';
import { KelmoraApp } from './kelmora_app';
import { AppErrorBoundary } from './startup_views';

export function AppRoot({ startSignedOut }: { readonly startSignedOut: boolean }) {
  return (
    <StrictMode>
      <AppErrorBoundary>
        <KelmoraApp startSignedOut={startSignedOut} />
      </AppErrorBoundary>
    </StrictMode>
  );
}
