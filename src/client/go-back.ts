/**
 * "Go back" on a refusal page returns to the form as the user left it: the
 * browser's own history step keeps what was typed, where loading the form's
 * address afresh would show it empty. Without this script the link still
 * leads to the referring page.
 */
for (const link of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[data-go-back]'))) {
  link.addEventListener('click', (event) => {
    if (window.history.length > 1) {
      event.preventDefault();
      window.history.back();
    }
  });
}
