export { ABSENT, found, secretsPersist, valueOr, type StoreRead } from './storage.ts';
export {
  SETTINGS,
  KEYS,
  ACCOUNT_SETTINGS,
  SAVED_SIGN_IN,
  recordingAudioKey,
  readSetting,
  writeSetting,
  writeSecretDurably,
  forgetSetting,
  type Setting,
} from './settings.ts';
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
