/** Helpers for download routes: content types, disposition and safe file names. */

/** A file name made from user text: every run of non-word characters becomes "-". */
export function safeFileName(text: string): string {
  return text.replace(/\W+/g, '-');
}

export interface DownloadOptions {
  type: string;
  fileName: string;
  /** PDFs open in the browser; CSV, XLSX and SARS files are saved. */
  inline?: boolean;
  status?: number;
}

export function download(body: BodyInit, opts: DownloadOptions): Response {
  const disposition = opts.inline ? 'inline' : 'attachment';
  const ascii = opts.fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return new Response(body, {
    status: opts.status ?? 200,
    headers: {
      'Content-Type': opts.type,
      'Content-Disposition': `${disposition}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(opts.fileName)}`,
      'Cache-Control': 'no-store',
    },
  });
}

export function pdfDownload(bytes: Uint8Array, fileName: string): Response {
  return download(bytes as BodyInit, { type: 'application/pdf', fileName, inline: true });
}

export function csvDownload(text: string | Uint8Array, fileName: string): Response {
  return download(text as BodyInit, { type: 'text/csv; charset=utf-8', fileName });
}

export function textResponse(text: string, status: number): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}
