/**
 * Gives TypeScript importers the types of the plain JavaScript `loopback.mjs`.
 */
export const LOOPBACK_NETNS_UP: string;
export function runOnLoopback(args: string[]): number;
