const KEPT_STATIC = new Set(['0', '8']);
const PER_CODEC = /^a=(rtpmap|fmtp|rtcp-fb):(\d+)/;

/** Keeps, in the audio section, the static payload types `kept` and the telephone events. */
function keepAudioCodecs(sdp: string, kept: ReadonlySet<string>): string {
  const lines = sdp.split(/\r?\n/);
  const events = new Set<string>();
  for (const line of lines) {
    const match = /^a=rtpmap:(\d+) telephone-event\/8000/i.exec(line);
    if (match?.[1] !== undefined) events.add(match[1]);
  }
  const keep = (pt: string): boolean => kept.has(pt) || events.has(pt);
  let inAudio = false;
  const out: string[] = [];
  for (const line of lines) {
    if (line.startsWith('m=')) {
      inAudio = line.startsWith('m=audio');
      if (inAudio) {
        const fields = line.split(' ');
        out.push([...fields.slice(0, 3), ...fields.slice(3).filter(keep)].join(' '));
        continue;
      }
    }
    const pt = inAudio ? PER_CODEC.exec(line)?.[2] : undefined;
    if (pt !== undefined && !keep(pt)) continue;
    out.push(line);
  }
  return out.join('\r\n');
}

/**
 * Restricts every audio section to PCMU, PCMA and telephone-event, the way
 * the app's own rewrite does, so that the test peer can stand in for the app
 * when the stack is checked without it. Deliberately independent of the
 * app's code: it checks the server, not the app.
 */
export function restrictToG711(sdp: string): string {
  return keepAudioCodecs(sdp, KEPT_STATIC);
}

/** What a classic SIP endpoint answers: no BUNDLE group and no a=mid (it predates both). */
export function answerLikeClassicEndpoint(sdp: string): string {
  return sdp
    .split(/\r?\n/)
    .filter((line) => !line.startsWith('a=group:BUNDLE') && !line.startsWith('a=mid:'))
    .join('\r\n');
}

/** Audio limited to PCMA (payload type 8) and the telephone events, as a PCMA-only gateway has it. */
export function keepOnlyPcma(sdp: string): string {
  return keepAudioCodecs(sdp, new Set(['8']));
}

/** The audio without telephone-event, as a gateway that takes digits only as SIP INFO answers. */
export function withoutEvents(sdp: string): string {
  const events = new Set([...sdp.matchAll(/^a=rtpmap:(\d+) telephone-event\//gim)].map((m) => m[1]));
  return sdp
    .split(/\r?\n/)
    .filter((line) => !events.has(PER_CODEC.exec(line)?.[2]))
    .map((line) =>
      line.startsWith('m=audio')
        ? line
            .split(' ')
            .filter((f, i) => i < 3 || !events.has(f))
            .join(' ')
        : line,
    )
    .join('\r\n');
}

/**
 * A carrier's hold offer: PCMU and telephone-event only, the events at payload type 101 (Chromium's own
 * description keeps them at another number; the answer to this offer follows the offer's).
 */
export function holdOfferOfPcmu(sdp: string): string {
  const events = /^a=rtpmap:(\d+) telephone-event\/8000/im.exec(sdp)?.[1];
  const renumbered =
    events === undefined ? sdp : sdp.replace(new RegExp(`^(a=(?:rtpmap|fmtp):)${events} `, 'gm'), '$1101 ');
  const pcmu = keepAudioCodecs(renumbered, new Set(['0']));
  return pcmu.replace(/^(m=audio \S+ \S+)( .*)?$/m, (_line, head: string) => `${head} 0 101`);
}
