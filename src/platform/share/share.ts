/** A text to hand to another app, with the title a share sheet or a mail subject shows. */
export interface ShareRequest {
  readonly title: string;
  readonly text: string;
}

/**
 * How a share ended: handed to the share sheet (`shared`), closed there without a choice
 * (`dismissed`), or, where the platform has no share sheet, put on the clipboard (`copied`), for
 * the screen to say so.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * The phone's share sheet. Nothing leaves the phone unless the user picks where it goes there. A
 * platform that can neither share nor copy rejects with an `AppException`.
 */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * A file to hand to another app: its name (a plain name, no folder), its type and its text,
 * written as UTF-8, with the title the share sheet shows.
 */
export interface FileShareRequest {
  readonly title: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * How a file share ended: handed to the share sheet (`shared`; Android does not tell whether the
 * user picked an app there), saved by the browser as a download (`downloaded`), or, where the
 * browser can do neither, its text put on the clipboard (`copied`).
 */
export type FileShareOutcome = 'shared' | 'downloaded' | 'copied';

/** The phone's share sheet for files. A platform that cannot hand the file on rejects with an `AppException`. */
export interface FileShareSheet {
  shareFile(request: FileShareRequest, signal: AbortSignal): Promise<FileShareOutcome>;
}

/** A plain file name: letters, digits, dots, dashes and underscores, never a path. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/.test(name);
}
