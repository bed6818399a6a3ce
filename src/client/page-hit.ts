/**
 * The page-view count of a public page: once the page has loaded, one POST
 * of "path=<the page's path>" to the support service's /hit. No identifier
 * of the visitor is sent, the answer is not read, and a failure is dropped.
 */
const script = document.currentScript as HTMLScriptElement | null;
const hitUrl = script?.dataset.hitUrl ?? '';

function hitBody(pathname: string): string {
  return 'path=' + encodeURIComponent(pathname);
}

function sendHit(): void {
  if (hitUrl === '') return;
  try {
    fetch(hitUrl, {
      method: 'POST',
      mode: 'no-cors',
      credentials: 'omit',
      keepalive: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: hitBody(window.location.pathname),
    }).catch(() => undefined);
  } catch {
    /* dropped on purpose */
  }
}

if (document.readyState === 'complete') sendHit();
else window.addEventListener('load', sendHit, { once: true });
