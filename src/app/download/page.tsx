/*
 * Builds the download page from a single look-up of the installer's facts. That one result decides
 * three places together: the button or the missing text, the disk space line, and the digest at
 * the foot. The fixed texts are exported, and the public page tests compare the drawn page with
 * them.
 */
import { PublicFrame } from '../../components/public-page';
import { Wordmark } from '../../components/wordmark';
import { installerFacts, installerMegabytes } from '../../server/installer';

export const NO_INSTALLER_TEXT = 'The Windows installer is not on this server yet.';
export const DISK_SPACE_UNKNOWN_TEXT = 'Enough free disk space for the installer and your books.';
export const SMARTSCREEN_TEXT = 'Windows SmartScreen may warn you because this installer is not code-signed yet. Click More info, then Run anyway.';

/**
 * The rounding is left to installerMegabytes: 1,572,864 bytes read as "About 2 MB", and 300,000
 * bytes as "About 1 MB".
 */
export function diskSpaceText(sizeBytes: number): string {
  return `About ${installerMegabytes(sizeBytes)} MB of free disk space.`;
}

/** The download page, drawn anew for every request: the installer may be put in place while the server runs. */
export async function DownloadPage() {
  // A falsy result is a normal case: the page still answers, with the missing text in place of the
  // link and without a digest.
  const installer = await installerFacts();
  return (
    <PublicFrame title="Download">
      <Wordmark />
      <p class="kicker">Windows</p>
      <h1>Download</h1>
      <p>Kavuro Accounting for one computer, or for an office. The installer includes the program and its database. You do not install anything else first.</p>
      {installer ? (
        <p>
          <a class="button" href={`/downloads/${installer.fileName}`}>
            Download for Windows
          </a>
        </p>
      ) : (
        <p class="notice notice-error">{NO_INSTALLER_TEXT}</p>
      )}
      <h2>What you need</h2>
      <ul>
        <li>Windows 10 or Windows 11, 64-bit.</li>
        <li>{installer ? diskSpaceText(installer.sizeBytes) : DISK_SPACE_UNKNOWN_TEXT}</li>
      </ul>
      <h2>If Windows shows a warning</h2>
      <p>{SMARTSCREEN_TEXT}</p>
      {installer && (
        <p class="download-digest">
          SHA-256
          <br />
          <code>{installer.sha256}</code>
        </p>
      )}
    </PublicFrame>
  );
}
