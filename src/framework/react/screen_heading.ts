import { createContext, useCallback, useContext, useEffect } from 'react';
import type { View } from 'react-native';

import type { PageRoute } from '@/framework/navigator';
import { focusHeading, focusHeadingIfLost } from './heading_focus';

/** What a screen reader is told of the screen in front, beside its focus. */
export interface ScreenReaderPorts {
  /** The screen in front is named `title` (the page's title on the web). */
  setTitle(title: string): void;
  /** Says `text` once, without moving the focus. */
  announce(text: string): void;
}

/** For a route stack whose app tells a screen reader nothing beyond its focus. */
export const quietScreenReader: ScreenReaderPorts = {
  setTitle: () => undefined,
  announce: () => undefined,
};

/**
 * A screen route's heading and where the focus stands with it. The focus moves to the heading
 * as the screen comes to the front (at once, or when the heading mounts, for a screen whose
 * code is still loading), not while a dialog covers it, and comes back to it when the last
 * dialog closes and left it nowhere. A heading that takes the place of another (a state of the
 * same screen) takes the focus only when it fell to the page.
 */
export class ScreenHeadingSlot {
  private heading: View | null = null;
  private hadHeading = false;
  private arriving = true;
  // Until the route stack has said whether a dialog covers the screen, nothing takes the focus.
  private covered: boolean | undefined = undefined;

  constructor(
    readonly route: PageRoute,
    readonly screenReader: ScreenReaderPorts,
  ) {}

  /** The screen's heading is `heading` now, or none. */
  attach(heading: View | null): void {
    const replaced = this.hadHeading;
    this.heading = heading;
    if (heading !== null) this.hadHeading = true;
    if (heading === null || this.covered !== false || this.route.scope.signal.aborted) return;
    if (this.arriving) {
      this.arriving = false;
      focusHeading(heading, this.route.scope.signal);
    } else if (replaced) {
      focusHeadingIfLost(heading, this.route.scope.signal);
    }
  }

  /** Whether a dialog lies above the screen; the route stack says so on every change. */
  setCovered(covered: boolean): void {
    const uncovered = this.covered === true && !covered;
    this.covered = covered;
    const heading = this.heading;
    if (covered || heading === null || this.route.scope.signal.aborted) return;
    if (this.arriving) {
      this.arriving = false;
      focusHeading(heading, this.route.scope.signal);
    } else if (uncovered) {
      focusHeadingIfLost(heading, this.route.scope.signal);
    }
  }
}

/** The heading slot of the screen being built; none outside a route stack's screen. */
export const ScreenHeadingContext = createContext<ScreenHeadingSlot | undefined>(undefined);

/**
 * Marks the element given the returned ref as its screen's one heading: the focus moves to it as
 * the screen arrives, the screen is named `title`, and `announcement`, when there is one, is said
 * once each time it comes (not on a re-render that keeps it), unless the screen's route has gone.
 */
export function useScreenHeading(
  title: string,
  announcement?: string,
): (heading: View | null) => void {
  const slot = useContext(ScreenHeadingContext);
  useEffect(() => {
    if (slot && !slot.route.scope.signal.aborted) slot.screenReader.setTitle(title);
  }, [slot, title]);
  useEffect(() => {
    if (slot && announcement && !slot.route.scope.signal.aborted) {
      slot.screenReader.announce(announcement);
    }
  }, [slot, announcement]);
  return useCallback(
    (heading: View | null) => {
      slot?.attach(heading);
    },
    [slot],
  );
}
