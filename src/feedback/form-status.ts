export type FormStatusType = 'success' | 'error';

const CLEAR_MS = 5000;

/** Sets a status line's text and look; without a type the line is neutral. */
export function setStatusLine(line: HTMLElement, message: string, type?: FormStatusType): void {
  line.textContent = message;
  line.classList.remove('form-status--success', 'form-status--error');
  if (type) line.classList.add(`form-status--${type}`);
}

/**
 * Shows a message under a form. Every call arms its own 5 s timer that empties the line, whatever the
 * line shows by then, so two messages within 5 s are both gone 5 s after the first.
 */
export function showFormStatus(line: HTMLElement | null, message: string, type?: FormStatusType): void {
  if (!line) return;
  setStatusLine(line, message, type);
  setTimeout(() => setStatusLine(line, ''), CLEAR_MS);
}
