import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { useScreenHeading } from '@/framework/react/screen_heading';
import { I18n } from '@/i18n';

/**
 * The one heading of the screen in front (a level-one heading on the web): the focus moves to it
 * as the screen arrives, the page's title names `screen` and the app, and `announcement` is said
 * each time it comes. Its `children` are the title on screen; without them it is read but not
 * seen, for a screen whose content has no title to show (the splash, the gateway's own page).
 */
export function ScreenHeading({
  screen,
  announcement,
  children,
  style,
  testID = 'screen-heading',
}: {
  /** The screen's name, as its title says it. */
  screen: string;
  announcement?: string;
  children?: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const ref = useScreenHeading(I18n.format('screen_page_title', { screen }), announcement);
  const shown = children !== undefined;
  return (
    <View
      ref={ref}
      testID={testID}
      role="heading"
      {...levelOne}
      // Focusable by script alone, as the screen arrives; Tab goes on to the controls.
      tabIndex={-1}
      accessible
      aria-label={shown ? undefined : screen}
      style={shown ? [styles.shown, style] : styles.unseen}
    >
      {children}
    </View>
  );
}

// The web's heading element carries its role too, and a checker finds the page's first heading by
// its level then; React Native's types do not know the attribute, which the phone ignores.
const levelOne = { 'aria-level': 1 } as ViewProps;

const styles = StyleSheet.create({
  // A script's focus draws no ring: the heading is no control. Chrome draws its own ring for an
  // outline style of `auto` whatever the width: a solid one of no width draws nothing.
  shown: { outlineWidth: 0, outlineStyle: 'solid' },
  // Out of the layout, and nothing to draw (its name is a label, not a text), yet in the
  // accessibility tree: a view of no size or no opacity is one TalkBack may pass over.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    pointerEvents: 'none',
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
});
