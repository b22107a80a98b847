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
