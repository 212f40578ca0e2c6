import { Network, type ConnectionStatus } from '@capacitor/network';

/** The network kinds a connectivity report can hold. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkStatusSource {
  /** The current report; throws when the platform cannot tell. */
  current(): Promise<ConnectionKind[]>;
  /** Every later report, until the returned function is called. */
  watch(listener: (report: ConnectionKind[]) => void): () => void;
}

function reportOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** Capacitor's network plugin: the device's reports, or online/offline events in the browser. */
export const deviceNetworkStatus: NetworkStatusSource = {
  async current() {
    return reportOf(await Network.getStatus());
  },
  watch(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener('networkStatusChange', (status) => listener(reportOf(status))).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  },
};

export class MemoryNetworkStatus implements NetworkStatusSource {
  private readonly listeners = new Set<(report: ConnectionKind[]) => void>();
  constructor(public report: ConnectionKind[] | Error = ['wifi']) {}

  async current() {
    if (this.report instanceof Error) throw this.report;
    return this.report;
  }
  watch(listener: (report: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(report: ConnectionKind[]) {
    this.report = report;
    for (const listener of [...this.listeners]) listener(report);
  }
}
