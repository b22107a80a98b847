// The account API client: one typed function per endpoint, the request function and the field readers.

export * from './types.ts';
export * from './readers.ts';
export * from './request.ts';
export * from './sign-in.ts';
export * from './sip-line.ts';
export * from './caller-id.ts';
export * from './profile.ts';
export * from './account-security.ts';
export * from './telegram.ts';
export * from './sessions.ts';
export * from './device.ts';
export * from './wallet.ts';
export * from './recordings.ts';
