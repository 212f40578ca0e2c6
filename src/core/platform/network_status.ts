import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatusSource {
  /** The current connection results; throws when the platform cannot tell. */
  current(): Promise<ConnectionKind[]>;
}

export const deviceNetworkStatus: NetworkStatusSource = {
  async current() {
    const status = await Network.getStatus();
    if (!status.connected) return ['none'];
    return [status.connectionType === 'none' ? 'unknown' : status.connectionType];
  },
};
