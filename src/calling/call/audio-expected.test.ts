// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { remoteAudioDirection } from './audio-expected.ts';

/**
 * Ends every line with CRLF, the last one through the empty final item. Lines passed before the
 * first `m=` count as session level, because remoteAudioDirection splits the text there.
 */
const sdp = (...lines: string[]): string => ['v=0', 's=-', ...lines, ''].join('\r\n');

describe('the far end’s audio direction', () => {
  it.each([
    ['none named: both ways', sdp('m=audio 4000 RTP/AVP 0'), 'sendrecv'],
    ['on the audio section', sdp('m=audio 4000 RTP/AVP 0', 'a=sendonly'), 'sendonly'],
    ['at session level, for every section', sdp('a=inactive', 'm=audio 4000 RTP/AVP 0'), 'inactive'],
    [
      'the section’s own over the session’s',
      sdp('a=inactive', 'm=audio 4000 RTP/AVP 0', 'a=sendrecv'),
      'sendrecv',
    ],
    [
      'another section’s is not the audio’s',
      sdp('m=audio 4000 RTP/AVP 0', 'm=video 5000 RTP/AVP 96', 'a=inactive'),
      'sendrecv',
    ],
    ['audio refused with port 0', sdp('m=audio 0 RTP/AVP 0'), 'none'],
    ['no audio at all', sdp('m=video 5000 RTP/AVP 96'), 'none'],
  ])('%s', (_case, description, direction) => {
    // In the video row `a=inactive` falls into the section after the audio's, so neither the audio
    // section nor the session part names a direction and the default `sendrecv` results.
    expect(remoteAudioDirection(description)).toBe(direction);
  });
});
