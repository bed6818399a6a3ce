/**
 * The payment form offers only what a payment of the chosen direction may
 * settle: a customer's documents for money in, supplier bills for money out.
 * A document of the other direction that was chosen is let go. The server
 * refuses a mismatch in any case.
 */
const form = document.querySelector<HTMLFormElement>('form[action="/actions/addPayment"]');
const direction = form?.querySelector<HTMLSelectElement>('select[name=direction]');
const documents = form?.querySelector<HTMLSelectElement>('select[name=documentId]');

function followDirection(choice: HTMLSelectElement, list: HTMLSelectElement): void {
  for (const option of Array.from(list.options)) {
    const wanted = option.dataset.direction;
    if (!wanted) continue;
    const offered = wanted === choice.value;
    option.hidden = !offered;
    option.disabled = !offered;
  }
  if (list.selectedOptions[0]?.disabled) list.value = '';
}

if (direction && documents) {
  direction.addEventListener('change', () => followDirection(direction, documents));
  followDirection(direction, documents);
}
