// The two plain views of the entry point that stand outside the app: the backend could not be set up, and a
// render error that reached the top of the tree.
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';

const pageStyle = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: '#0A0B0D',
  color: '#FFFFFF',
  fontFamily: "'Inter Variable', 'Inter', system-ui, sans-serif",
  textAlign: 'center',
} as const;

const buttonStyle = {
  minWidth: 160,
  height: 48,
  border: 'none',
  borderRadius: 24,
  background: '#1B5E20',
  color: '#FFFFFF',
  fontSize: 15,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

/** Shown instead of a blank page when the backend cannot be initialised. */
export function StartupFailureView({ onRetry }: { onRetry: () => void }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <div role="alert" style={pageStyle}>
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>Kelmora can't start</h1>
      <p style={{ margin: 0, maxWidth: 320, color: '#B0B0B0', fontSize: 15, lineHeight: 1.45 }}>
        We couldn't reach our servers. Check your connection and try again.
      </p>
      <button
        type="button"
        style={buttonStyle}
        disabled={retrying}
        onClick={() => {
          setRetrying(true);
          onRetry();
        }}
      >
        {retrying ? 'Trying…' : 'Try again'}
      </button>
    </div>
  );
}

interface BoundaryProps {
  /** Where the error goes besides the root's own error hooks. */
  readonly onError?: (error: unknown) => void;
  readonly children: ReactNode;
}

/** Offers a reload instead of leaving an empty page after a render error. */
export class AppErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={pageStyle}>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>Something went wrong</h1>
        <button type="button" style={buttonStyle} onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
