export { storageGet, storageSet, storageSetDurable, storageRemove, secretsPersist } from './storage.ts';
export { KEYS, SECRET_KEYS, recordingAudioKey, isSwitchOn } from './keys.ts';
export { audioGet, audioSet, audioRemove, audioKeys, audioHeld } from './recording-audio.ts';
export { logInfo, logWarn, logError, installLogHandlers, fire, errorText } from './logger.ts';
export {
  currentUser,
  accountSession,
  setCurrentUser,
  abandonAccountSession,
  forAccount,
  setCurrentUserPassword,
  type AccountCredentials,
  type AccountSession,
  type UserRecord,
} from './account-session.ts';
export { sipCredentials, setSipCredentials, type SipCredentials } from './sip-credentials.ts';
