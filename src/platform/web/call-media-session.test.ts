/*
 * Checks the media-session call display against a hand-made session, so no browser is needed.
 * `browserSession` builds the session and records what reaches it: the handlers now set and the
 * microphone states sent. The table case takes one display through start, button presses, update
 * and a repeated stop for browsers that know different actions; the last case leaves out the
 * metadata class.
 */
import { describe, expect, it } from 'vitest';
import { createMediaSessionCall, type MediaSessionShape } from './call-media-session.ts';

/** A media session as a browser has it: `actions` are those it knows, others throw as the browser's do. */
function browserSession(actions: string[], microphoneState: boolean) {
  // Holds just the handlers set at the moment, since null deletes one; the final size of 0
  // therefore proves that stop cleared them.
  const handlers = new Map<string, () => void>();
  const microphone: boolean[] = [];
  const session: MediaSessionShape = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      if (!actions.includes(action))
        throw new TypeError(`The provided value '${action}' is not a valid enum value.`);
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    ...(microphoneState ? { setMicrophoneActive: (active: boolean) => microphone.push(active) } : {}),
  };
  return { session, handlers, microphone };
}

class Metadata {
  /**
   * Keeps the init object as given, so the test can read back the title, artist and album.
   */
  constructor(readonly init: MediaMetadataInit) {}
}
const asMaker = Metadata as unknown as new (init: MediaMetadataInit) => MediaMetadata;

describe('the call on the media session', () => {
  // Columns: case name, actions the session knows, whether it has `setMicrophoneActive`, actions
  // expected to be wired in order, microphone states expected.
  it.each<[string, string[], boolean, string[], boolean[]]>([
    [
      'a browser with the call actions',
      ['play', 'pause', 'hangup', 'togglemicrophone'],
      true,
      ['hangup', 'togglemicrophone'],
      [true, false],
    ],
    ['a browser with media actions only', ['play', 'pause'], false, [], []],
    ['a browser with hang-up alone', ['hangup'], false, ['hangup'], []],
  ])(
    '%s: the number shown, the actions it has wired, all gone at the end',
    async (_case, known, mic, wired, micStates) => {
      const { session, handlers, microphone } = browserSession(known, mic);
      const done: string[] = [];
      const display = createMediaSessionCall(session, asMaker);
      await display.start(
        { number: '+79001234567', talkTime: null, muted: false },
        { hangUp: () => done.push('hang-up'), toggleMicrophone: () => done.push('microphone') },
      );
      expect((session.metadata as unknown as Metadata).init).toEqual({
        title: '+79001234567',
        artist: 'Kallo Mobile',
        album: 'Kallo Mobile',
      });
      expect([session.playbackState, [...handlers.keys()]]).toEqual(['playing', wired]);
      for (const handler of handlers.values()) handler();
      expect(done).toEqual(wired.map((action) => (action === 'hangup' ? 'hang-up' : 'microphone')));
      await display.update({ number: '+79001234567', talkTime: '00:05', muted: true });
      // Start with muted false sends true and the muted update sends false, hence [true, false];
      // without the method nothing is recorded.
      expect(microphone).toEqual(micStates);
      await display.stop();
      // A second stop must neither throw nor change the cleared state.
      await display.stop();
      expect([session.metadata, session.playbackState, handlers.size]).toEqual([null, 'none', 0]);
    },
  );

  it('without MediaMetadata the call still gets its actions', async () => {
    const { session, handlers } = browserSession(['hangup', 'togglemicrophone'], true);
    const display = createMediaSessionCall(session, undefined);
    await display.start(
      { number: '1000', talkTime: null, muted: false },
      { hangUp: () => undefined, toggleMicrophone: () => undefined },
    );
    expect([session.metadata, handlers.size]).toEqual([null, 2]);
  });
});
