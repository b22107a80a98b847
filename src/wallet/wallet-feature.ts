// The wallet: a page reached from Services, loaded on every entry.

import type { Feature } from '../ui/feature.ts';
import { openWallet, resetWallet } from './wallet.ts';

export const walletFeature: Feature = {
  pages: { wallet: openWallet },
  signOut: resetWallet,
};
