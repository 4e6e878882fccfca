/** Says a text through the screen reader, without moving its focus. */
export interface Announcer {
  /** `text` is said once, politely: after what the screen reader is saying now. */
  announce(text: string): void;
}
