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
