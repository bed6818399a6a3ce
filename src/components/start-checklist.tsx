/**
 * The start checklist: first steps with a tick box each. The ticks live in
 * the browser's local storage only (the script /js/start-checklist.js reads
 * and writes them); the server draws every box empty and never hears of them.
 */
import type { FC } from 'hono/jsx';

export const CHECKLIST_STORAGE_KEY = 'kavuro-start';

export const CHECKLIST_ITEMS: readonly { key: string; label: string; charityOnly: boolean }[] = Object.freeze([
  { key: 'details', label: 'Legal name and contact details saved', charityOnly: false },
  { key: 'bank', label: 'Bank account added', charityOnly: false },
  { key: 'opening', label: 'Opening balances entered', charityOnly: false },
  { key: 'invoice', label: 'First invoice saved', charityOnly: false },
  { key: 'pbo', label: 'PBO or section 18A number saved', charityOnly: true },
  { key: 'fund', label: 'A fund ticked only if it is a section 18A activity', charityOnly: true },
  { key: 'donor', label: 'First donor added', charityOnly: true },
]);

export function checklistItems(charity: boolean) {
  return CHECKLIST_ITEMS.filter((i) => charity || !i.charityOnly);
}

export const StartChecklist: FC<{ charity: boolean }> = ({ charity }) => (
  <section class="start-checklist" aria-labelledby="start-checklist-title" data-storage-key={CHECKLIST_STORAGE_KEY}>
    <h2 id="start-checklist-title">First steps</h2>
    <ul>
      {checklistItems(charity).map((i) => (
        <li>
          <label class="check">
            <input type="checkbox" data-start-key={i.key} /> <span>{i.label}</span>
          </label>
        </li>
      ))}
    </ul>
    <p class="aside">Your ticks stay in this browser only.</p>
    <script src="/js/start-checklist.js" defer></script>
  </section>
);
