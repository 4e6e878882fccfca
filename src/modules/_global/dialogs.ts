/** A message, or a No/Yes question, in the app's confirmation dialog. */
export interface ConfirmationRequest {
  readonly title?: string;
  readonly message: string;
  readonly isChoice?: boolean;
}

/**
 * The dialogs controllers show, kept behind an interface so that controllers stay free of
 * screen code. Each completes when its dialog closes: true for Yes, false for No, undefined for
 * OK, a tap outside or the back action (the phone's back key; on the web, Escape or the
 * browser's back button). Each is shown in the scope of `signal`: a scope that has closed shows
 * nothing, and one that closes while the dialog is open closes it; either way the dialog's
 * result rejects with `ScopeAborted`.
 */
export interface Dialogs {
  confirmation(
    request: ConfirmationRequest,
    dismissible: boolean,
    signal: AbortSignal,
  ): Promise<boolean | undefined>;
}
