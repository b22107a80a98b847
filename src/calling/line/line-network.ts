// The line follows the device's network: gone shows "Нет связи" at once, without waiting for the
// socket to notice; back or changed tells the agent (an answered call is repaired on the new link);
// the app in the foreground again asks the agent to reconnect now.

import { platform } from '../../platform/index.ts';
import type { SipAgent, Unsubscribe } from '../../platform/sip.ts';
import { logInfo } from '../../store/index.ts';
import { showLine } from './line-indicator.ts';

/** Watches the network for `agent` until the returned function is called. */
export function followNetwork(agent: SipAgent): Unsubscribe {
  const network = platform().network;
  if (!network) return () => undefined;
  return network.onChange((online, foreground) => {
    logInfo('[SIP] Network', online ? 'back' : 'gone');
    if (!online) {
      showLine('disconnected');
      agent.networkChanged(false);
      return;
    }
    if (foreground) agent.reconnectNow();
    else agent.networkChanged(true);
    // A socket that outlived a short gap is still registered; the agent's check drops it if it is not.
    if (agent.isRegistered()) showLine('registered');
  });
}
