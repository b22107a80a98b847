// G.711 only. What the app sends: every audio section lists PCMU, PCMA and telephone-event, loses the
// per-codec lines of every other payload type, and gets the rtpmap lines it lacks. What the far end
// sends is only narrowed: the same payload types at most, but never one the far end did not list, so
// the browser never sends a codec the far end cannot decode. What the app answers to an offer of the
// far end lists, of G.711, only what that offer listed.

const KEPT = new Set([0, 8, 101]);
const PER_CODEC = /^a=(?:rtpmap|fmtp|rtcp-fb):(\d+)/;

const PCMU = 'a=rtpmap:0 PCMU/8000';
const PCMA = 'a=rtpmap:8 PCMA/8000';
const EVENTS = 'a=rtpmap:101 telephone-event/8000\r\na=fmtp:101 0-16';

function insertAfter(text: string, index: number, lines: string): string {
  return `${text.slice(0, index)}\r\n${lines}${text.slice(index)}`;
}

/** Keeps the first three fields of an "m=audio" line (media, port, protocol) and lists 0 8 101. */
function audioMediaLine(line: string): string {
  return `${line.split(' ').slice(0, 3).join(' ')} 0 8 101`;
}

function filterLines(lines: readonly string[]): string[] {
  const out: string[] = [];
  let inAudio = false;
  for (const line of lines) {
    if (line.startsWith('m=audio')) {
      inAudio = true;
      out.push(audioMediaLine(line));
      continue;
    }
    if (line.startsWith('m=')) inAudio = false;
    const payloadType = inAudio ? PER_CODEC.exec(line)?.[1] : undefined;
    if (payloadType !== undefined && !KEPT.has(Number(payloadType))) continue;
    out.push(line);
  }
  return out;
}

/** The end of the first "m=audio" line of a CRLF-joined text, or -1 without one. */
function endOfFirstAudioLine(text: string): number {
  const start = text.startsWith('m=audio') ? 0 : text.indexOf('\r\nm=audio');
  if (start < 0) return -1;
  const end = text.indexOf('\r\n', start === 0 ? 0 : start + 2);
  return end < 0 ? text.length : end;
}

/**
 * The presence checks look at the whole text (any section, any case); the anchors of the PCMA and
 * telephone-event insertions are the exact lines written above, so a lower-case PCMU line counts as
 * present but anchors nothing.
 */
function addMissingRtpmaps(text: string): string {
  let result = text;
  const lower = (): string => result.toLowerCase();
  if (!lower().includes('a=rtpmap:0 pcmu')) {
    const at = endOfFirstAudioLine(result);
    if (at >= 0) result = insertAfter(result, at, PCMU);
  }
  if (!lower().includes('a=rtpmap:8 pcma')) {
    const at = result.indexOf(PCMU);
    if (at >= 0) result = insertAfter(result, at + PCMU.length, PCMA);
  }
  if (!lower().includes('a=rtpmap:101 telephone-event')) {
    const at = result.indexOf(PCMA);
    if (at >= 0) result = insertAfter(result, at + PCMA.length, EVENTS);
  }
  return result;
}

/** Rewrites an SDP text to G.711 audio; empty or missing input comes back as it came. */
export function forcePCMU<T extends string | null | undefined>(sdp: T): T {
  if (sdp === null || sdp === undefined || sdp === '') return sdp;
  // A lone CR stays inside its line; CRLF and LF both end one.
  const lines = sdp.split(/\r\n|\n/);
  return addMissingRtpmaps(filterLines(lines).join('\r\n')) as T;
}

/** Keeps, of the formats an "m=audio" line lists, those in `allowed`, in its order. */
function narrowedAudioLine(line: string, allowed: ReadonlySet<number>): { line: string; kept: Set<number> } {
  const fields = line.split(' ');
  const formats = fields.slice(3).filter((format) => /^\d+$/.test(format) && allowed.has(Number(format)));
  return { line: [...fields.slice(0, 3), ...formats].join(' '), kept: new Set(formats.map(Number)) };
}

/**
 * Keeps, in the n-th audio section, only the formats of `allowed(n)` that the section lists, and only
 * their per-codec lines; nothing is added.
 */
function restrictAudio(sdp: string, allowed: (section: number) => ReadonlySet<number>): string {
  const out: string[] = [];
  let kept: Set<number> | null = null;
  let section = -1;
  for (const line of sdp.split(/\r\n|\n/)) {
    if (line.startsWith('m=audio')) {
      section += 1;
      const narrowed = narrowedAudioLine(line, allowed(section));
      kept = narrowed.kept;
      out.push(narrowed.line);
      continue;
    }
    if (line.startsWith('m=')) kept = null;
    const payloadType = kept ? PER_CODEC.exec(line)?.[1] : undefined;
    if (payloadType !== undefined && !kept?.has(Number(payloadType))) continue;
    out.push(line);
  }
  return out.join('\r\n');
}

/**
 * Narrows an SDP received from the far end (an answer, or the offer of a re-INVITE): other codecs and
 * their lines go, nothing is added. An audio section left without PCMU or PCMA is refused by the
 * browser, which fails the call.
 */
export function narrowRemoteSdp<T extends string | null | undefined>(sdp: T): T {
  if (sdp === null || sdp === undefined || sdp === '') return sdp;
  return restrictAudio(sdp, () => KEPT) as T;
}

/** The formats each audio section of an SDP lists, in section order. */
function audioFormats(sdp: string): Set<number>[] {
  return sdp
    .split(/\r\n|\n/)
    .filter((line) => line.startsWith('m=audio'))
    .map(
      (line) =>
        new Set(
          line
            .split(' ')
            .slice(3)
            .filter((f) => /^\d+$/.test(f))
            .map(Number),
        ),
    );
}

/**
 * The app's answer to the far end's offer (a re-INVITE, a hold): rewritten to G.711 like every SDP the
 * app sends, but an answer may list only formats its offer listed (RFC 3264), so a hold offer of PCMU
 * and telephone-event is answered with those two, not with PCMA besides.
 */
export function answerToOffer<T extends string | null | undefined>(answer: T, offer: string | undefined): T {
  const rewritten = forcePCMU(answer);
  if (rewritten === null || rewritten === undefined || rewritten === '' || !offer) return rewritten;
  const offered = audioFormats(offer);
  return restrictAudio(rewritten, (section) => offered[section] ?? new Set()) as T;
}
