import type { Media } from '../types.ts';

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  // Older WebKit views still ship the context under its prefixed name only.
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Microphone capture and audio synthesis, both the browser's own. */
export function createWebMedia(): Media | undefined {
  const Context = audioContextClass();
  const devices = globalThis.navigator?.mediaDevices;
  // `mediaDevices` is absent outside secure contexts; the service stays for synthesis alone.
  if (!Context && !devices) return undefined;
  return {
    getMicrophone() {
      if (typeof devices?.getUserMedia !== 'function') {
        return Promise.reject(new Error('microphone capture is not available'));
      }
      return devices.getUserMedia({ audio: true, video: false });
    },
    createAudioContext() {
      if (!Context) throw new Error('audio synthesis is not available');
      return new Context();
    },
  };
}
