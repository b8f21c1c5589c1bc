// Connectivity change events, each with the list of network kinds now available
// ("wifi", "cellular", "ethernet", "vpn", ... or "none").
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type NetworkKinds = string[];

export function networkKindsOf(state: NetInfoState): NetworkKinds {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [state.type];
}

export const Connectivity = {
  /** Calls `listener` on every change; returns the function that stops listening. */
  subscribe(listener: (kinds: NetworkKinds) => void): () => void {
    return NetInfo.addEventListener((state) => listener(networkKindsOf(state)));
  },
};
