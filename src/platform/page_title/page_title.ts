/** Names the screen in front where the platform shows a name for it (a browser tab's title). */
export interface PageTitle {
  /** The screen in front is now named `title`. */
  set(title: string): void;
}
