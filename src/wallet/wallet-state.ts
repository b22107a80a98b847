// The wallet's one record for the whole run: the payment configuration, the methods, the chosen method.
// Sign-out leaves it as it is: the configuration is the same for every account, and the choice of a coin
// is the device's, not the account's.

import type { BonusTier, PaymentConfig, PaymentMethod } from '../api/index.ts';

export interface WalletConfig {
  min_usd: number;
  /** Only shown, never used in a computation. */
  fee_pct: number;
  /** Only shown, on the invoice card. */
  ttl_minutes: number;
  bonus_tiers: BonusTier[];
}

export interface WalletState {
  config: WalletConfig;
  methods: PaymentMethod[];
  selectedMethod: string | null;
  /** True once a configuration has been loaded and shown: it is never asked for again in this run. */
  loaded: boolean;
}

function startingState(): WalletState {
  return {
    config: { min_usd: 45, fee_pct: 5, ttl_minutes: 60, bonus_tiers: [] },
    methods: [],
    selectedMethod: null,
    loaded: false,
  };
}

export const walletState: WalletState = startingState();

/** Load-time state (and a test's fresh start). */
export function resetWalletState(): void {
  Object.assign(walletState, startingState());
}

/** Takes a loaded configuration: a figure the answer left out keeps the current one; 0 is taken. */
export function takeConfig(answer: PaymentConfig): void {
  const { config } = walletState;
  config.min_usd = answer.minUsd ?? config.min_usd;
  config.fee_pct = answer.feePct ?? config.fee_pct;
  config.ttl_minutes = answer.ttlMinutes ?? config.ttl_minutes;
  config.bonus_tiers = answer.bonusTiers;
  walletState.methods = answer.methods;
  walletState.loaded = true;
}

/** The tiers from the lowest threshold up. */
export function tiersRising(): BonusTier[] {
  return [...walletState.config.bonus_tiers].sort((a, b) => a.minUsd - b.minUsd);
}

/** The bonus percent an amount earns: the highest tier it reaches (tiers never add up), else 0. */
export function bonusFor(amount: number): number {
  return (
    tiersRising()
      .filter((tier) => tier.minUsd <= amount)
      .at(-1)?.pct ?? 0
  );
}
