// Crash reporting is wired but never enabled: the app sends no crash reports.

export interface CrashReportingClient {
  isEnabled(): boolean;
  record(error: unknown, stack?: string): void;
}

const disabledClient: CrashReportingClient = {
  isEnabled: () => false,
  record: () => undefined,
};

let client: CrashReportingClient = disabledClient;
let installed = false;

function reportingActive(): boolean {
  try {
    return client.isEnabled();
  } catch {
    return false;
  }
}

function forward(error: unknown): void {
  if (!reportingActive()) return;
  try {
    client.record(error, error instanceof Error ? error.stack : undefined);
  } catch {
    // a failing reporter must never take the app down
  }
}

export const ErrorReporter = {
  /** Toolkit (render) errors: printed, then forwarded when reporting is active. */
  reportToolkitError(error: unknown, componentStack?: string | null): void {
    console.error('[app] view error:', error, componentStack ?? '');
    forward(error);
  },

  /** Uncaught errors outside the views are absorbed: forwarded when active, never printed. */
  reportUncaught(error: unknown): void {
    forward(error);
  },

  install(target: Pick<Window, 'addEventListener'> = window): void {
    if (installed) return;
    installed = true;
    target.addEventListener('error', (event: ErrorEvent) => {
      ErrorReporter.reportUncaught(event.error ?? event.message);
      event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      ErrorReporter.reportUncaught(event.reason);
      event.preventDefault();
    });
  },

  /** For tests only. */
  setClientForTest(next: CrashReportingClient | null): void {
    client = next ?? disabledClient;
  },
};
