// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerToOffer, forcePCMU, narrowRemoteSdp } from './sdp-rewrite.ts';

/**
 * Joins without a break after the last line; a case that needs a final break passes an empty
 * string as its last argument.
 */
const crlf = (...lines: string[]): string => lines.join('\r\n');
/**
 * Builds input with bare LF breaks, to show that the rewrites turn them into CRLF.
 */
const lf = (...lines: string[]): string => lines.join('\n');

/**
 * The lines above the first m= line. The expected text repeats them as they are, so a rewrite that
 * touched the session part would fail.
 */
const SESSION = ['v=0', 'o=- 4611731400430051336 2 IN IP4 127.0.0.1', 's=-', 't=0 0', 'a=group:BUNDLE 0'];

// The audio section of a Chromium offer, trimmed to one line of each kind that matters.
const CHROMIUM_AUDIO = [
  'm=audio 9 UDP/TLS/RTP/SAVPF 9 0 8 126',
  'c=IN IP4 0.0.0.0',
  'a=mid:0',
  'a=rtpmap:9 G722/8000',
  'a=rtcp-fb:9 transport-cc',
  'a=rtpmap:0 PCMU/8000',
  'a=rtpmap:8 PCMA/8000',
  'a=rtpmap:126 telephone-event/8000',
  'a=fmtp:126 0-15',
  'a=rtcp-fb:* nack',
  'a=sendrecv',
];

describe('forcePCMU on a typical offer', () => {
  // Payload types are kept by number, not by codec name. 9 leaves the list together with its
  // rtpmap and rtcp-fb lines, and 126 goes too although it is a telephone-event: the inserted pair
  // uses 101 and the range 0-16 in place of 0-15. The wildcard rtcp-fb line names no payload type,
  // so it stays.
  it('keeps 0, 8 and 101 and adds the telephone-event pair under PCMA', () => {
    expect(forcePCMU(crlf(...SESSION, ...CHROMIUM_AUDIO, ''))).toBe(
      crlf(
        ...SESSION,
        'm=audio 9 UDP/TLS/RTP/SAVPF 0 8 101',
        'c=IN IP4 0.0.0.0',
        'a=mid:0',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
        'a=rtcp-fb:* nack',
        'a=sendrecv',
        '',
      ),
    );
  });
});

describe('forcePCMU at the edges', () => {
  // Input without any SDP text must come back as the same value: toBe would fail if null turned
  // into undefined or an empty string.
  it.each([
    ['empty text', '', ''],
    ['none', undefined, undefined],
    ['null', null, null],
  ])('returns %s as it came', (_name, input, output) => {
    expect(forcePCMU(input)).toBe(output);
  });

  // Three steps show in these cases. The format list of each audio section becomes 0 8 101; the
  // rtpmap, fmtp and rtcp-fb lines of other payload types leave the audio sections; missing lines
  // are inserted, each under its anchor: PCMU under the first audio m= line, PCMA under the PCMU
  // line, the telephone-event pair under the PCMA line. For an answer with PCMA only, PCMU
  // therefore lands directly above the existing PCMA line and the pair directly below it, before
  // ptime. Without an anchor nothing is inserted, as the lower-case pcmu case shows.
  it.each<[string, string, string]>([
    [
      'no audio section: only the line breaks change',
      lf('v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96 97', 'a=rtpmap:96 VP8/90000', 'a=rtpmap:97 rtx/90000', ''),
      crlf('v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96 97', 'a=rtpmap:96 VP8/90000', 'a=rtpmap:97 rtx/90000', ''),
    ],
    [
      'only another codec: all four lines go directly under the m= line',
      crlf('v=0', 'm=audio 9 RTP/AVP 9', 'c=IN IP4 0.0.0.0', 'a=rtpmap:9 G722/8000', 'a=sendrecv'),
      crlf(
        'v=0',
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
        'c=IN IP4 0.0.0.0',
        'a=sendrecv',
      ),
    ],
    [
      'a video section after the audio keeps every payload type of its own',
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=rtpmap:111 opus/48000/2',
        'm=video 9 RTP/AVP 96',
        'a=rtpmap:96 VP8/90000',
        'a=rtcp-fb:96 nack',
        'a=fmtp:96 x=1',
      ),
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'm=video 9 RTP/AVP 96',
        'a=rtpmap:96 VP8/90000',
        'a=rtcp-fb:96 nack',
        'a=fmtp:96 x=1',
      ),
    ],
    [
      'two audio sections: both filtered, insertions only after the first',
      crlf(
        'm=audio 1 RTP/AVP 9',
        'a=rtpmap:9 G722/8000',
        'm=audio 2 RTP/AVP 111',
        'a=rtpmap:111 opus/48000/2',
      ),
      crlf(
        'm=audio 1 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
        'm=audio 2 RTP/AVP 0 8 101',
      ),
    ],
    [
      '101 bound to another codec stays, and the telephone-event pair is added too',
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 iLBC/8000',
      ),
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
        'a=rtpmap:101 iLBC/8000',
      ),
    ],
    [
      'an existing telephone-event line for 101 keeps its own fmtp, nothing is added',
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-15',
      ),
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-15',
      ),
    ],
    [
      'lower-case PCMU counts as present but anchors neither PCMA nor telephone-event',
      crlf('m=audio 9 RTP/AVP 0', 'a=rtpmap:0 pcmu/8000'),
      crlf('m=audio 9 RTP/AVP 0 8 101', 'a=rtpmap:0 pcmu/8000'),
    ],
    [
      'a remote answer with PCMA only gets the missing lines like an offer',
      crlf('m=audio 5004 RTP/AVP 8', 'a=rtpmap:8 PCMA/8000', 'a=ptime:20'),
      crlf(
        'm=audio 5004 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
        'a=ptime:20',
      ),
    ],
    ['LF breaks become CRLF and no final break is added', lf('v=0', 's=-'), crlf('v=0', 's=-')],
    ['a lone CR stays inside its line', 'v=0\rx\ns=-\r\n', 'v=0\rx\r\ns=-\r\n'],
    [
      'attribute lines without digits (wildcard rtcp-fb) pass, payload types outside audio pass',
      crlf('a=rtpmap:96 foo/1', 'm=audio 9 RTP/AVP 0 8 101', 'a=rtcp-fb:* nack', 'a=extmap:1 urn:x'),
      crlf(
        'a=rtpmap:96 foo/1',
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
        'a=rtcp-fb:* nack',
        'a=extmap:1 urn:x',
      ),
    ],
    [
      'the format list is replaced whole, and 1010 is not 101',
      crlf('m=audio 9 RTP/AVP 9 0 8', 'a=rtpmap:0 PCMU/8000', 'a=rtpmap:8 PCMA/8000', 'a=rtpmap:1010 x/1'),
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
      ),
    ],
  ])('%s', (_name, input, output) => {
    // Compares the whole text, so the place of each inserted line, the kind of line break and the
    // presence or absence of a final break all count.
    expect(forcePCMU(input)).toBe(output);
  });

  it('checks presence and finds anchors in the whole text, other sections included', () => {
    // PCMA present in the video section: not added to audio, and the telephone-event pair follows it there.
    const sdp = crlf('m=audio 9 RTP/AVP 9', 'm=video 9 RTP/AVP 8', 'a=rtpmap:8 PCMA/8000');
    // No PCMU line exists anywhere, so one goes under the audio m= line. The audio list names 8
    // and 101 although their lines stand in the video section, whose own format list stays at 8.
    expect(forcePCMU(sdp)).toBe(
      crlf(
        'm=audio 9 RTP/AVP 0 8 101',
        'a=rtpmap:0 PCMU/8000',
        'm=video 9 RTP/AVP 8',
        'a=rtpmap:8 PCMA/8000',
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
      ),
    );
  });
});

// The two directions differ in what they may add. forcePCMU removes and inserts, so the app's
// offer ends with 0 8 101. narrowRemoteSdp only removes: a line added to the far end's description
// would claim a codec that side never named.
describe('what is sent and what is received', () => {
  const SESSION_OF_FAR_END = ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', 'c=IN IP4 127.0.0.1', 't=0 0'];
  const PCMU = 'a=rtpmap:0 PCMU/8000';
  const PCMA = 'a=rtpmap:8 PCMA/8000';
  // The range 0-15 differs from the 0-16 that forcePCMU inserts, so a pair that was kept can be
  // told from one that was written anew.
  const EVENTS = ['a=rtpmap:101 telephone-event/8000', 'a=fmtp:101 0-15'];

  // Each row gives the rewrite to run, the audio part fed to it and the audio part expected.
  // Narrowing filters the format list in the order it came: 18 8 101 becomes 8 101, and a list of
  // 9 alone becomes empty, with no space left after the profile. A removed payload type takes its
  // rtpmap and fmtp lines along, while lines tied to no payload type, such as ptime and sendrecv,
  // pass.
  it.each<[string, (sdp: string) => string, string[], string[]]>([
    [
      "the app's own offer: rewritten to 0 8 101 with every rtpmap line",
      forcePCMU,
      ['m=audio 9 UDP/TLS/RTP/SAVPF 111 0 8 126', 'a=rtpmap:111 opus/48000/2', PCMU, PCMA],
      [
        'm=audio 9 UDP/TLS/RTP/SAVPF 0 8 101',
        PCMU,
        PCMA,
        'a=rtpmap:101 telephone-event/8000',
        'a=fmtp:101 0-16',
      ],
    ],
    [
      'an answer with 0 8 101: kept as it came',
      narrowRemoteSdp,
      ['m=audio 4000 RTP/SAVPF 0 8 101', PCMU, PCMA, ...EVENTS],
      ['m=audio 4000 RTP/SAVPF 0 8 101', PCMU, PCMA, ...EVENTS],
    ],
    [
      'an answer with PCMA and telephone-event only: no PCMU is added',
      narrowRemoteSdp,
      ['m=audio 4000 RTP/SAVPF 8 101', PCMA, ...EVENTS, 'a=ptime:20'],
      ['m=audio 4000 RTP/SAVPF 8 101', PCMA, ...EVENTS, 'a=ptime:20'],
    ],
    [
      'an answer with PCMU only: no PCMA and no telephone-event are added',
      narrowRemoteSdp,
      ['m=audio 4000 RTP/SAVPF 0', PCMU],
      ['m=audio 4000 RTP/SAVPF 0', PCMU],
    ],
    [
      'an answer with G.722 only: no G.711 left, so the browser refuses it and the call fails',
      narrowRemoteSdp,
      ['m=audio 4000 RTP/SAVPF 9', 'a=rtpmap:9 G722/8000', 'a=sendrecv'],
      ['m=audio 4000 RTP/SAVPF', 'a=sendrecv'],
    ],
    [
      'a lower-case rtpmap of a kept payload type stays, and nothing is inserted beside it',
      narrowRemoteSdp,
      ['m=audio 4000 RTP/SAVPF 0 9', 'a=rtpmap:0 pcmu/8000', 'a=rtpmap:9 G722/8000'],
      ['m=audio 4000 RTP/SAVPF 0', 'a=rtpmap:0 pcmu/8000'],
    ],
    [
      'a re-INVITE offer: other codecs and their lines go, a video section stays whole',
      narrowRemoteSdp,
      [
        'm=audio 4002 RTP/SAVPF 18 8 101',
        'a=rtpmap:18 G729/8000',
        'a=fmtp:18 annexb=no',
        PCMA,
        ...EVENTS,
        'm=video 4004 RTP/SAVPF 96',
        'a=rtpmap:96 VP8/90000',
      ],
      ['m=audio 4002 RTP/SAVPF 8 101', PCMA, ...EVENTS, 'm=video 4004 RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000'],
    ],
  ])('%s', (_name, rewrite, audio, expected) => {
    // The input has LF breaks and the expected text CRLF, so narrowing has to normalise the breaks
    // even where it keeps every line.
    expect(rewrite(lf(...SESSION_OF_FAR_END, ...audio, ''))).toBe(
      crlf(...SESSION_OF_FAR_END, ...expected, ''),
    );
  });

  it('returns empty or missing input as it came', () => {
    // Checks the same rule for missing input as forcePCMU keeps, so a caller can pass on a
    // description that may be absent without testing it first.
    expect([narrowRemoteSdp(''), narrowRemoteSdp(null), narrowRemoteSdp(undefined)]).toEqual([
      '',
      null,
      undefined,
    ]);
  });
});

// An answer may use only formats that the offer named, so the app's answer can't go through the
// full rewrite, which would insert the missing ones. answerToOffer therefore takes the offer as
// well and holds the result to the payload types found there.
describe("the app's answer to an offer of the far end", () => {
  // The same session id as in SESSION with the version raised from 2 to 3: a later description of
  // the same session, as an answer within a running call is.
  const SESSION_OF_APP = ['v=0', 'o=- 4611731400430051336 3 IN IP4 127.0.0.1', 's=-', 't=0 0'];
  const FAR_SESSION = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 'c=IN IP4 127.0.0.1', 't=0 0'];
  const PCMU = 'a=rtpmap:0 PCMU/8000';
  const PCMA = 'a=rtpmap:8 PCMA/8000';
  // Again 0-15, so an expected answer shows the browser's own fmtp line kept rather than replaced
  // by the 0-16 pair.
  const EVENTS = ['a=rtpmap:101 telephone-event/8000', 'a=fmtp:101 0-15'];

  // Each offer as the session applied it (already narrowed), and Chromium's answer to it.
  it.each<[string, string[], string[], string[]]>([
    [
      'a hold offer of PCMU and telephone-event is answered with those two, PCMA is not added',
      ['m=audio 4002 RTP/SAVPF 0 101', PCMU, ...EVENTS, 'a=sendonly'],
      ['m=audio 9 UDP/TLS/RTP/SAVPF 0 101', 'a=mid:0', 'a=recvonly', PCMU, ...EVENTS],
      ['m=audio 9 UDP/TLS/RTP/SAVPF 0 101', 'a=mid:0', 'a=recvonly', PCMU, ...EVENTS],
    ],
    [
      'an offer of PCMA alone is answered with PCMA alone: neither PCMU nor telephone-event is added',
      ['m=audio 4002 RTP/SAVPF 8', PCMA],
      ['m=audio 9 UDP/TLS/RTP/SAVPF 8', PCMA, 'a=sendrecv'],
      ['m=audio 9 UDP/TLS/RTP/SAVPF 8', PCMA, 'a=sendrecv'],
    ],
    [
      'a session refresh offering all three keeps all three, in the order the rewrite writes them',
      ['m=audio 4002 RTP/SAVPF 8 0 101', PCMA, PCMU, ...EVENTS],
      ['m=audio 9 UDP/TLS/RTP/SAVPF 8 0 101', PCMA, PCMU, ...EVENTS],
      ['m=audio 9 UDP/TLS/RTP/SAVPF 0 8 101', PCMA, PCMU, ...EVENTS],
    ],
    [
      'a browser answer that kept another codec still loses it, and the video section stays whole',
      ['m=audio 4002 RTP/SAVPF 0 101', PCMU, ...EVENTS, 'm=video 4004 RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000'],
      [
        'm=audio 9 UDP/TLS/RTP/SAVPF 0 9 101',
        PCMU,
        'a=rtpmap:9 G722/8000',
        ...EVENTS,
        'm=video 9 UDP/TLS/RTP/SAVPF 96',
        'a=rtpmap:96 VP8/90000',
      ],
      [
        'm=audio 9 UDP/TLS/RTP/SAVPF 0 101',
        PCMU,
        ...EVENTS,
        'm=video 9 UDP/TLS/RTP/SAVPF 96',
        'a=rtpmap:96 VP8/90000',
      ],
    ],
  ])('%s', (_name, offer, answer, expected) => {
    // The answer comes first, the offer second. For the hold offer of 0 and 101 the answer stays
    // at 0 101, where forcePCMU would make it 0 8 101 and insert a PCMA line. In the refresh case
    // only the m= line is reordered, from 8 0 101 to 0 8 101; the rtpmap lines below keep the
    // browser's order. In the last case 9 was never offered, so it leaves the list together with
    // its G722 line.
    expect(answerToOffer(lf(...SESSION_OF_APP, ...answer, ''), crlf(...FAR_SESSION, ...offer, ''))).toBe(
      crlf(...SESSION_OF_APP, ...expected, ''),
    );
  });

  it('without a known offer it is rewritten like any SDP the app sends; empty input comes back as it came', () => {
    // Carries PCMU alone, so the full rewrite has something to add and the comparison can tell it
    // from an answer passed through unchanged.
    const answer = crlf(...SESSION_OF_APP, 'm=audio 9 UDP/TLS/RTP/SAVPF 0', PCMU, '');
    // Without an offer there is nothing to hold the answer to, so PCMA and telephone-event are
    // inserted here as they would be in an offer.
    expect(answerToOffer(answer, undefined)).toBe(forcePCMU(answer));
    // An offer is given in both calls, so it is the lack of an answer that decides: nothing is
    // built from the offer alone.
    expect([answerToOffer('', 'v=0'), answerToOffer(null, 'v=0')]).toEqual(['', null]);
  });
});
