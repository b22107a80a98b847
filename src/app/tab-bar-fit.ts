// The tab bar at any text size: when one label is wider than its tab (large text on a narrow phone),
// the bar shows its icons alone, and each label stays the tab's name for a screen reader. Measured from
// the rendered labels whenever the bar's size changes, so it follows the text size however it is set.

const ICONS_ONLY = 'tab-bar--icons';

function labelsOverflow(bar: HTMLElement): boolean {
  return [...bar.querySelectorAll<HTMLElement>('.tab-item')].some((item) => {
    const label = item.querySelector('span');
    return label !== null && label.getBoundingClientRect().width > item.clientWidth;
  });
}

function fit(bar: HTMLElement): void {
  // Labels are measured as they would be shown.
  bar.classList.remove(ICONS_ONLY);
  bar.classList.toggle(ICONS_ONLY, labelsOverflow(bar));
}

/** Fits the bar now and on every change of its size for the app's life. */
export function fitTabBar(bar: HTMLElement | null): void {
  if (!bar) return;
  fit(bar);
  if (typeof ResizeObserver === 'undefined') return;
  // Only the width decides, and showing the icons alone changes the height alone: no loop.
  let width = -1;
  new ResizeObserver(([entry]) => {
    const next = entry?.contentRect.width ?? 0;
    if (next === width) return;
    width = next;
    fit(bar);
  }).observe(bar);
  // A change of the text size alone leaves the bar's width as it was.
  for (const label of bar.querySelectorAll('.tab-item span'))
    new ResizeObserver(() => fit(bar)).observe(label);
}
