/** What a dialog is to assistive technology, on every platform. */
export interface DialogSemantics {
  /** 'alertdialog' for a question that waits for an answer. */
  readonly role: 'dialog' | 'alertdialog';
  /** The text that names the dialog: its title, or its message when it has none. */
  readonly label: string;
  /** The id of the element that shows `label`, when one does. */
  readonly labelId?: string;
  /** The id of the element that says more (a titled dialog's message). */
  readonly descriptionId?: string;
}
