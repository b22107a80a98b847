// What an outbound call is placed with: the dialled number, the SIP target and the call options.

import { config } from '../../config.ts';
import type { CallOptions } from '../../platform/sip.ts';

/**
 * The number as dialled: whitespace removed; a number that begins with a digit becomes "+" and its
 * digits alone; anything else (a "+" number, a service code such as *100#) stays as typed.
 */
export function normalizeNumber(typed: string): string {
  const compact = typed.replace(/\s/g, '');
  if (/^[0-9]/.test(compact)) return `+${compact.replace(/[^0-9]/g, '')}`;
  return compact;
}

/** Every call goes to the configured domain. */
export function callTarget(number: string): string {
  return `sip:${number}@${config().SIP_DOMAIN}`;
}

/** " (как +{cid})" with exactly one "+", or nothing without a chosen caller ID. */
export function callerIdLabel(callerId: string | null | undefined): string {
  if (!callerId) return '';
  return ` (как +${callerId.replace(/^\++/, '')})`;
}

export function iceServers(): RTCIceServer[] {
  const { PUBLIC_STUN_URL, TURN_HOST, TURN_PORT, TURN_USER, TURN_PASS } = config();
  // The service's port is 3478; the local test stack picks a free one.
  const server = `${TURN_HOST}:${TURN_PORT}`;
  return [
    { urls: PUBLIC_STUN_URL },
    { urls: `stun:${server}` },
    {
      urls: [`turn:${server}?transport=udp`, `turn:${server}?transport=tcp`],
      username: TURN_USER,
      credential: TURN_PASS,
    },
  ];
}

/** `capture` is the microphone stream the press's check opened: the call sends it, no second capture. */
export function callOptions(capture: MediaStream): CallOptions {
  return {
    media: { audio: true, video: false },
    capture,
    offer: { offerToReceiveAudio: true, offerToReceiveVideo: false },
    sessionTimersExpiresS: 600,
    rtc: {
      iceServers: iceServers(),
      iceTransportPolicy: 'all',
      // A call has one audio section, so this offers the same SDP as max-bundle; unlike it, it also
      // accepts an answer without a BUNDLE group, as many SIP phones and gateways send.
      bundlePolicy: 'balanced',
      // Chromium accepts only "require" now; the library passes the value through unchanged.
      rtcpMuxPolicy: 'require',
      sdpSemantics: 'unified-plan',
    },
  };
}
