// Local call recording: the switch, and the recorder that mixes the call's microphone audio and line
// audio into one encoded stream while the call runs and stores it when the call ends.
//
// The recorder opens no capture of its own: it listens to the tracks the call already sends and
// receives, and the call's end releases them. The line audio reaches the mix only because the call
// plays the received stream through its own audio element (a remote track fed to nothing else gives
// silence).

import fixWebmDuration from 'fix-webm-duration';
import { platform } from '../../platform/index.ts';
import type { SipSession, Unsubscribe } from '../../platform/sip.ts';
import {
  logError,
  logInfo,
  logWarn,
  readSetting,
  SETTINGS,
  valueOr,
  writeSetting,
} from '../../store/index.ts';
import { showToast } from '../../feedback/index.ts';
import { addRecording, type RecordingDetails } from './recordings-store.ts';
import { SAVE_FAILED, setRecSwitch, updateRecordingsCount } from './recordings-view.ts';

// The list's modal is opened and closed from the settings card through the recorder's module.
export { closeRecordingsModal, openRecordingsModal } from './recordings-view.ts';

const SLICE_MS = 1000;
const MIME_CHOICES = ['audio/webm;codecs=opus', 'audio/webm'] as const;
const LAST_RESORT_MIME = 'audio/ogg';

interface ActiveRecording {
  recorder: MediaRecorder;
  chunks: Blob[];
  details: RecordingDetails;
}

let callRecorder: ActiveRecording | null = null;

/** True exactly when the stored switch holds "true"; a switch that cannot be read records nothing. */
export async function isRecordingEnabled(): Promise<boolean> {
  return valueOr(await readSetting(SETTINGS.recEnabled), false);
}

/** The switch of the settings card. It is read when a call connects, so a running call keeps its mode. */
export async function handleRecToggle(on: boolean): Promise<void> {
  await writeSetting(SETTINGS.recEnabled, on);
  showToast(on ? 'Запись звонков включена' : 'Запись звонков выключена', 'success');
}

/** The start-up sync: the switch as stored, then the count. */
export async function syncRecordingSettings(): Promise<void> {
  setRecSwitch(await isRecordingEnabled());
  await updateRecordingsCount();
}

function chooseMime(supports: (mime: string) => boolean): string {
  return MIME_CHOICES.find((mime) => supports(mime)) ?? LAST_RESORT_MIME;
}

function audioTracks(tracks: (MediaStreamTrack | null)[]): MediaStreamTrack[] {
  return tracks.filter((track): track is MediaStreamTrack => track?.kind === 'audio');
}

/** The mixing graph: the call's sent and received audio summed into one output stream. */
function mixCall(peer: RTCPeerConnection): { output: MediaStream; release(): void } | null {
  const media = platform().media;
  if (!media) throw new Error('no audio mixing on this platform');
  const groups = [
    audioTracks(peer.getSenders().map((sender) => sender.track)),
    audioTracks(peer.getReceivers().map((receiver) => receiver.track)),
  ].filter((tracks) => tracks.length > 0);
  if (groups.length === 0) return null;
  const context = media.createAudioContext();
  const output = context.createMediaStreamDestination();
  const sources: MediaStreamAudioSourceNode[] = [];
  const release = (): void => {
    for (const source of sources) source.disconnect();
    // Only the mix's own output track is stopped; the call's tracks belong to the call.
    for (const track of output.stream.getTracks()) track.stop();
    void context.close().catch(() => undefined);
  };
  try {
    for (const tracks of groups) {
      const source = context.createMediaStreamSource(new MediaStream(tracks));
      source.connect(output);
      sources.push(source);
    }
  } catch (error) {
    release();
    throw error;
  }
  void context.resume().catch(() => undefined);
  return { output: output.stream, release };
}

function beginRecording(session: SipSession, number: string): void {
  const peer = session.connection();
  if (!peer) return;
  const encoder = platform().recorder;
  if (!encoder) throw new Error('no audio recorder on this platform');
  const mix = mixCall(peer);
  if (!mix) return;
  const ends: Unsubscribe[] = [];
  try {
    const mime = chooseMime((type) => encoder.supports(type));
    const recorder = encoder.create(mix.output, mime);
    const active: ActiveRecording = {
      recorder,
      chunks: [],
      details: { number, started: new Date().toISOString(), mime },
    };
    recorder.addEventListener('dataavailable', (event: BlobEvent) => {
      if (event.data.size > 0) active.chunks.push(event.data);
    });
    recorder.addEventListener('stop', () => {
      for (const end of ends) end();
      mix.release();
      void saveRecording(active);
    });
    // A recording never outlives its own call, even when the call flow has moved on to another one.
    const stopOwn = () => stopRecorder(recorder);
    ends.push(session.on('ended', stopOwn), session.on('failed', stopOwn));
    recorder.start(SLICE_MS);
    callRecorder = active;
    logInfo('[REC] started');
  } catch (error) {
    for (const end of ends) end();
    mix.release();
    throw error;
  }
}

/** Called when the call is confirmed, with the number the call card shows. */
export async function startRecordingIfEnabled(session: SipSession, number: string): Promise<void> {
  let on: boolean;
  try {
    on = await isRecordingEnabled();
  } catch (error) {
    logWarn('[REC] failed to start', error);
    return;
  }
  // The call may have ended while the switch was being read; one recording at a time (a stopped one
  // that is still handing over its last piece no longer counts).
  if (!on || !session.isEstablished() || (callRecorder && callRecorder.recorder.state !== 'inactive')) return;
  try {
    beginRecording(session, number || '?');
  } catch (error) {
    logWarn('[REC] failed to start', error);
  }
}

function stopRecorder(recorder: MediaRecorder): void {
  if (recorder.state === 'inactive') return;
  try {
    recorder.stop();
  } catch {
    // The recorder then stops by itself with its stream; its stop report still saves.
  }
}

/** Called when the call ends or fails; the recorder's stop report then saves the recording. */
export function stopRecordingIfActive(): Promise<void> {
  if (callRecorder) stopRecorder(callRecorder.recorder);
  return Promise.resolve();
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('the audio could not be encoded'));
    reader.readAsDataURL(blob);
  });
}

/** Runs when a recorder has stopped: its state is cleared at once, so the next call can record. */
async function saveRecording(stopped: ActiveRecording): Promise<void> {
  if (callRecorder === stopped) callRecorder = null;
  const { chunks, details } = stopped;
  if (chunks.length === 0) return;
  const joined = new Blob(chunks, { type: details.mime });
  try {
    // The recorder writes WebM as a live stream, without its length; the players need it to show the
    // length and to seek.
    const audio = details.mime.startsWith('audio/webm')
      ? await fixWebmDuration(joined, Date.now() - Date.parse(details.started), { logger: false })
      : joined;
    const dataUrl = await dataUrlOf(audio);
    await addRecording(details, dataUrl, audio.size);
    await updateRecordingsCount();
    showToast('Запись сохранена', 'success');
  } catch (error) {
    logError('[REC] save failed', error);
    showToast(SAVE_FAILED, 'error');
  }
}
