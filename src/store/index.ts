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
export { showToast, type ToastType } from './toast.ts';
export { showFormStatus, setStatusLine, type FormStatusType } from './form-status.ts';
export { updateStatus, currentStatus, type IndicatorState } from './status-indicator.ts';
export {
  hapticLight,
  hapticMedium,
  hapticHeavy,
  hapticSuccess,
  hapticWarning,
  hapticError,
} from './haptics.ts';
export { confirmAction, QUESTIONS } from './confirm.ts';
export { escapeHtml } from './escape-html.ts';
export { openExternal } from './open-external.ts';
export { copyText } from './copy-text.ts';
export { logInfo, logWarn, logError, installLogHandlers, fire, errorText } from './logger.ts';
export {
  currentUser,
  accountSession,
  setCurrentUser,
  abandonAccountSession,
  setCurrentUserPassword,
  type AccountCredentials,
  type AccountSession,
  type UserRecord,
} from './account-session.ts';
export { sipCredentials, setSipCredentials, type SipCredentials } from './sip-credentials.ts';
