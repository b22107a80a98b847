// Test set-up for the server recordings page: the mounted page wired as at start-up, a signed-in account
// and a stand-in account service.

import { serverRecordingsFeature } from '../records/server-recordings/server-recordings-feature.ts';
import type { AppMoves } from '../ui/feature.ts';
import { fakeDevice, fakeService, mountApp, signedIn, useAccountService } from './app-kit.ts';
import type { FakeService } from './app-kit.ts';

const NO_MOVES: AppMoves = {
  switchPage: () => undefined,
  signOut: () => Promise.resolve(),
  showMainApp: () => undefined,
  showLoginScreen: () => undefined,
  hideScreens: () => undefined,
  unlock: () => undefined,
  signInInstead: () => undefined,
};

/** A fresh page wired by the feature itself (refresh button included), signed in as 100234. */
export function recordingsKit(): FakeService {
  mountApp();
  fakeDevice();
  const service = fakeService();
  useAccountService(service.fetch);
  void serverRecordingsFeature.wire?.(NO_MOVES);
  signedIn();
  return service;
}

export const RECORDINGS = [
  { file: 'rec-1.wav', dst: '79161234567', when: '2024-03-05 14:30:00', dur: 75 },
  { file: 'rec-2.wav', when: '', dur: 'x' },
  { file: 'rec-3.wav', dst: '74951112233', when: 'вчера', dur: '3605' },
];

export const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#rec-list .rec-card')];

export const listLine = (): string | null | undefined =>
  document.querySelector('#rec-list .list-empty')?.textContent;

/** The parts of one card that a test reads or works. */
export function card(index: number): {
  dst: string;
  sub: string;
  player: HTMLAudioElement;
  download: HTMLAnchorElement;
  button: HTMLButtonElement;
  language: HTMLSelectElement;
  output: HTMLElement;
} {
  const root = cards()[index];
  if (!root) throw new Error(`no card ${index}`);
  const part = <T extends Element>(selector: string): T => {
    const found = root.querySelector<T>(selector);
    if (!found) throw new Error(`card ${index} lacks ${selector}`);
    return found;
  };
  return {
    dst: part('.rec-card__dst').textContent ?? '',
    sub: part('.rec-card__sub').textContent ?? '',
    player: part('audio'),
    download: part('a.rec-download'),
    button: part('.rec-tx-btn'),
    language: part('select'),
    output: part('.rec-output'),
  };
}
