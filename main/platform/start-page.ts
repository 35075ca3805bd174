import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { START_TOKEN_FIELD } from '../models/channel-protocol.js';

// A window's private start page: a local file, readable by the user alone, that posts a one-time
// token to the window's page address at once. The browser's command line (readable by every user
// of the machine) then names only the file, and the token travels in a form body, never in an
// address the browser keeps in its history or session.

const FILE_NAME = 'start-page.html';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface StartPageOptions {
  /** Private folder of the window (its browser profile). */
  folder: string;
  /** The page's address, without fragment; the post goes there. */
  pageAddress: string;
  token: string;
  title?: string;
  backgroundColor?: string;
}

/** Writes the start page (mode 0600, never through an existing file or link) and answers its file address. */
export function writeStartPage(options: StartPageOptions): { file: string; url: string } {
  const file = path.join(options.folder, FILE_NAME);
  const html =
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">` +
    `<title>${escapeHtml(options.title ?? '')}</title>` +
    `<body style="background:${escapeHtml(options.backgroundColor ?? '#ffffff')}">` +
    `<form method="post" action="${escapeHtml(options.pageAddress)}">` +
    `<input type="hidden" name="${START_TOKEN_FIELD}" value="${escapeHtml(options.token)}"></form>` +
    `<script>document.forms[0].submit()</script></body>`;
  rmSync(file, { force: true });
  writeFileSync(file, html, { flag: 'wx', mode: 0o600 });
  return { file, url: pathToFileURL(file).href };
}

/** Removes a start page; one already gone is no error. */
export function removeStartPage(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // Removed with the profile, or the folder is gone.
  }
}
