// The wallet: a page reached from Services, loaded on every entry.

import type { Feature } from '../ui/feature.ts';
import { openWallet, resetWallet } from './wallet.ts';
import { wireWalletPage } from './wallet-page.ts';

export const walletFeature: Feature = {
  wire: wireWalletPage,
  pages: { wallet: openWallet },
  signOut: resetWallet,
};
