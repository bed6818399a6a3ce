/**
 * While a backup or a restore is sent, the page stays on screen until the
 * server answers: this shows what the server is doing meanwhile, asking it
 * every 600 ms, and keeps the buttons from sending the work twice.
 */
const box = document.querySelector<HTMLElement>('.backup-progress');
const stage = box?.querySelector<HTMLElement>('.backup-progress-stage');
const bar = box?.querySelector<HTMLProgressElement>('progress');

interface Progress {
  running: boolean;
  stage?: string;
  fraction?: number | null;
}

async function poll(): Promise<void> {
  try {
    const res = await fetch('/api/backups/progress', { credentials: 'same-origin', cache: 'no-store' });
    const p = (await res.json()) as Progress;
    if (p.running && stage && bar) {
      const share = typeof p.fraction === 'number' ? p.fraction : null;
      stage.textContent = share === null ? `${p.stage}…` : `${p.stage}… ${Math.floor(share * 100)} %`;
      if (share === null) bar.removeAttribute('value');
      else bar.value = share;
    }
  } catch {
    // The server may be busy or stopping after a restore; the next answer tells.
  }
}

for (const form of Array.from(document.querySelectorAll<HTMLFormElement>('form[action="/actions/backupNow"], form[action="/actions/restoreBackup"]'))) {
  form.addEventListener('submit', () => {
    if (!box || !stage) return;
    stage.textContent = form.action.endsWith('/backupNow') ? 'Starting the backup…' : 'Starting the restore…';
    box.hidden = false;
    for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('.backup-section button'))) b.disabled = true;
    window.setInterval(poll, 600);
  });
}
