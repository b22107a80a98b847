// The one writer of the call's part of the phone page: the call status card, the call, hang-up, mute
// and speaker buttons, and the invisible `remote-audio` player. The elements are looked up once, when
// the call is wired. Chromium renders a remote WebRTC track only while it is the source of a playing
// media element (fed to anything else it gives silence), so the received stream always goes there.

import { logWarn } from '../../store/index.ts';
import type { QualityFigures, QualityMark, QualityShown } from './call-quality.ts';
import { byId, setShown } from '../../ui/dom.ts';

interface CallViewHandles {
  state: HTMLElement | null;
  timer: HTMLElement | null;
  remoteDisplay: HTMLElement | null;
  callButton: HTMLButtonElement | null;
  hangupButton: HTMLButtonElement | null;
  muteButton: HTMLButtonElement | null;
  speakerButton: HTMLButtonElement | null;
  audio: HTMLAudioElement | null;
  quality: HTMLButtonElement | null;
  qualityLabel: HTMLElement | null;
  qualityFigures: HTMLElement | null;
}

const QUALITY_WORD: Readonly<Record<QualityMark, string>> = {
  good: 'Хорошо',
  fair: 'Средне',
  poor: 'Плохо',
};

const QUALITY_NAME: Readonly<Record<QualityMark, string>> = {
  good: 'хорошее',
  fair: 'среднее',
  poor: 'плохое',
};

const NO_SOUND_WORD = 'Нет звука';

const FULL_VOLUME = 1.0;
const LOWER_VOLUME = 0.6;

let handles: CallViewHandles | null = null;

/** Looks the elements up in the mounted page; until then every write does nothing. */
export function bindCallView(): void {
  handles = {
    state: byId('call-state'),
    timer: byId('call-timer'),
    remoteDisplay: byId('remote-display'),
    callButton: byId<HTMLButtonElement>('call-btn'),
    hangupButton: byId<HTMLButtonElement>('hangup-btn'),
    muteButton: byId<HTMLButtonElement>('mute-btn'),
    speakerButton: byId<HTMLButtonElement>('speaker-btn'),
    audio: byId<HTMLAudioElement>('remote-audio'),
    quality: byId<HTMLButtonElement>('call-quality'),
    qualityLabel: byId('call-quality-label'),
    qualityFigures: byId('call-quality-figures'),
  };
}

const decimal = (value: number, digits: number): string =>
  value.toLocaleString('ru-RU', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** The figures behind the mark, as a tap on it shows them. */
export function qualityFiguresText({ lossPercent, jitterMs, rttMs }: QualityFigures): string {
  return `Потери ${decimal(lossPercent, 1)} % · джиттер ${decimal(jitterMs, 0)} мс · задержка ${decimal(rttMs, 0)} мс`;
}

/**
 * The mark of a connected call, or none (and its figures folded away) when the call is over. A call
 * without sound shows as poor, with its own word.
 */
export function showQuality(shown: QualityShown | null, figures?: QualityFigures): void {
  const button = handles?.quality;
  if (!button) return;
  if (shown === null) {
    setShown(button, false);
    button.setAttribute('aria-expanded', 'false');
    setShown(handles?.qualityFigures ?? null, false);
    delete button.dataset.quality;
    return;
  }
  const noSound = shown === 'no-sound';
  const mark: QualityMark = noSound ? 'poor' : shown;
  button.dataset.quality = mark;
  button.setAttribute('aria-label', `Качество связи: ${noSound ? 'нет звука' : QUALITY_NAME[mark]}`);
  write(handles?.qualityLabel, noSound ? NO_SOUND_WORD : QUALITY_WORD[mark]);
  if (figures) write(handles?.qualityFigures, qualityFiguresText(figures));
  setShown(button, true);
}

/** A tap on the mark shows or folds away its figures. */
export function toggleQualityFigures(): void {
  const button = handles?.quality;
  if (!button || button.hidden) return;
  const open = button.getAttribute('aria-expanded') !== 'true';
  button.setAttribute('aria-expanded', String(open));
  setShown(handles?.qualityFigures ?? null, open);
}

function write(element: HTMLElement | null | undefined, text: string): void {
  if (element) element.textContent = text;
}

export type CallToggle = 'mute' | 'speaker';

function toggleButton(which: CallToggle): HTMLButtonElement | null | undefined {
  return which === 'mute' ? handles?.muteButton : handles?.speakerButton;
}

export function setPressed(which: CallToggle, on: boolean): void {
  toggleButton(which)?.setAttribute('aria-pressed', String(on));
}

function setEnabled(which: CallToggle, enabled: boolean): void {
  const button = toggleButton(which);
  if (button) button.disabled = !enabled;
}

/** From the call's placement to its end the mute and speaker buttons stay enabled. */
export function enableCallButtons(): void {
  setEnabled('mute', true);
  setEnabled('speaker', true);
}

/** The hang-up button replaces the call button and takes the focus, so a keyboard can end the call. */
export function showCallControls(): void {
  setShown(handles?.callButton ?? null, false);
  setShown(handles?.hangupButton ?? null, true);
  handles?.hangupButton?.focus({ preventScroll: true });
}

/** The call button comes back; the focus follows it when it stood on the hang-up button (or nowhere). */
export function hideCallControls(): void {
  const hadFocus = document.activeElement;
  setShown(handles?.hangupButton ?? null, false);
  setShown(handles?.callButton ?? null, true);
  if (hadFocus === handles?.hangupButton || hadFocus === document.body) {
    handles?.callButton?.focus({ preventScroll: true });
  }
}

export function setCallLine(text: string): void {
  write(handles?.state, text);
}

export function showDialled(number: string): void {
  write(handles?.remoteDisplay, number);
}

/** The number on the call card, or "?" without one. */
export function shownNumber(): string {
  return handles?.remoteDisplay?.textContent || '?';
}

export function showTimer(text: string): void {
  write(handles?.timer, text);
}

/** The card after a call: buttons off and disabled, no number, no timer, no audio source. */
export function resetCallCard(line: string): void {
  hideCallControls();
  for (const which of ['mute', 'speaker'] as const) {
    setPressed(which, false);
    setEnabled(which, false);
  }
  setCallLine(line);
  showDialled('');
  showTimer('');
  // The volume stays: the speaker setting is kept across calls.
  setRemoteSource(null);
}

export function setRemoteSource(stream: MediaStream | null): void {
  const audio = handles?.audio;
  if (audio) audio.srcObject = stream;
}

/** Starts playback; a refusal (autoplay rules, no device) is logged and the call goes on. */
export async function playRemote(): Promise<void> {
  try {
    await handles?.audio?.play();
  } catch (reason) {
    logWarn('Audio play failed:', reason);
  }
}

/** The speaker button sets only this volume; it is kept across calls. */
export function setSpeakerVolume(on: boolean): void {
  const audio = handles?.audio;
  if (audio) audio.volume = on ? FULL_VOLUME : LOWER_VOLUME;
}
