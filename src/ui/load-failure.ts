// A page whose code could not be fetched says so in place of its loading texts, with a way on: the
// fetch tried again, or, when the file is gone because a newer version of the app replaced it, a reload
// (trying again would only fail again).

import { byId, h } from './dom.ts';
import { on } from './wire.ts';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить раздел';
export const NEW_VERSION_TEXT = 'Вышла новая версия приложения: перезагрузите его';
export const RETRY_LABEL = 'Повторить';
export const RELOAD_LABEL = 'Перезагрузить';

/** Where a page's or a profile tab's failure shows: the area its own content fills. */
export function loadArea(kind: 'pages' | 'tabs', key: string): HTMLElement | null {
  if (kind === 'tabs') return byId(`id-tab-${key}`);
  return byId(`page-${key}`)?.querySelector<HTMLElement>(':scope > .page-content') ?? null;
}

/**
 * The file a failed module fetch names (most browsers put its address in the message), else the file
 * of this very code: it belongs to the version running, so it is gone too when a new one replaced it.
 */
function fileOf(error: unknown): string {
  const named = /https?:\/\/[^\s'"]+/.exec(error instanceof Error ? error.message : '')?.[0];
  return named ?? import.meta.url;
}

/**
 * Whether the failed fetch's file is gone from the server: answered 404 or 410, or answered with a page
 * where a script should be (a host that serves the app's page for every unknown address). A probe that
 * fails itself says nothing is gone: trying again is the safe offer.
 */
export async function replacedByNewVersion(error: unknown): Promise<boolean> {
  try {
    const answer = await fetch(fileOf(error), { method: 'HEAD', cache: 'no-store' });
    if (answer.status === 404 || answer.status === 410) return true;
    return answer.ok && (answer.headers.get('content-type') ?? '').includes('text/html');
  } catch {
    return false;
  }
}

/**
 * An area whose code has not been wired yet takes no taps, since no handler would get them, and tells
 * screen readers it is loading; lifted the moment the wiring ran, or when a failure line takes its place.
 */
export function showLoading(area: HTMLElement | null, loading: boolean): void {
  if (!area) return;
  area.inert = loading;
  if (loading) area.setAttribute('aria-busy', 'true');
  else area.removeAttribute('aria-busy');
}

/** The content that the failure line hid, by area, to be shown again when the code is there. */
const hiddenBy = new WeakMap<HTMLElement, HTMLElement[]>();

export function clearLoadFailure(area: HTMLElement | null): void {
  if (!area) return;
  area.querySelector(':scope > .load-failure')?.remove();
  for (const element of hiddenBy.get(area) ?? []) element.hidden = false;
  hiddenBy.delete(area);
}

/** Puts the failure line in place of the area's content; its button retries or reloads. */
export function showLoadFailure(
  area: HTMLElement | null,
  newVersion: boolean,
  retry: () => unknown,
  reload: () => void = () => location.reload(),
): void {
  if (!area) return;
  clearLoadFailure(area);
  showLoading(area, false);
  const shown = Array.from(area.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.hidden,
  );
  for (const element of shown) element.hidden = true;
  hiddenBy.set(area, shown);
  const button = h(
    'button',
    { type: 'button', class: 'btn btn--primary btn--small' },
    newVersion ? RELOAD_LABEL : RETRY_LABEL,
  );
  on(button, 'click', () => {
    if (newVersion) return reload();
    button.disabled = true;
    button.classList.add('btn--busy');
    return retry();
  });
  area.prepend(
    h(
      'div',
      { class: 'card load-failure', role: 'alert' },
      h('p', { class: 'card__hint' }, newVersion ? NEW_VERSION_TEXT : LOAD_FAILED_TEXT),
      button,
    ),
  );
}
