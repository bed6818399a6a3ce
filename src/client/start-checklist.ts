/**
 * The start checklist's ticks, kept in the browser's local storage under one
 * key as a JSON list of the ticked keys in the order they were ticked. The
 * list is shared by every guide page, business and user of this browser; keys
 * of items a page does not show are kept as they are.
 */
const KEY = 'kavuro-start';

function readTicks(): string[] {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    // Not a list this checklist wrote: start from nothing ticked.
    return [];
  }
}

function writeTicks(ticks: string[]): void {
  try {
    window.localStorage.setItem(KEY, JSON.stringify(ticks));
  } catch {
    /* storage switched off or full: the ticks last as long as the page */
  }
}

const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('input[data-start-key]'));
const stored = readTicks();
for (const box of boxes) box.checked = stored.includes(box.dataset.startKey ?? '');
for (const box of boxes) {
  box.addEventListener('change', () => {
    const key = box.dataset.startKey ?? '';
    const ticks = readTicks();
    const next = ticks.includes(key) ? ticks.filter((k) => k !== key) : [...ticks, key];
    writeTicks(next);
    for (const other of boxes) other.checked = next.includes(other.dataset.startKey ?? '');
  });
}
