import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorReporter } from '@core/error/error_reporter';
import { markPageCommitted } from '@platform/start_marks';

/** View errors are printed (and reported only if reporting were enabled); the app keeps running. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ErrorReporter.reportToolkitError(error, info.componentStack);
    // The message stands in for the page: nothing may cover it.
    markPageCommitted();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ padding: 24, fontFamily: 'Inter, sans-serif' }} role="alert">
        <p>Something went wrong on this screen.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
