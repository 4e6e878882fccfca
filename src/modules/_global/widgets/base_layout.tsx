import { type ReactNode, useEffect } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation } from '@/framework/navigator';
import { useRoute } from '@/framework/react/route_context';
import { useTapResponder } from '@/framework/react/tap_responder';
import { ThemeHelper } from '@/helpers/theme_helper';

/**
 * The frame around every screen: keeps the page in the safe area on the frame colour, answers
 * the system back action with `canGoBack` (or hands it to `onBack`, which then decides alone),
 * and closes the keyboard on a tap the page leaves free. The page scrolls when it is taller than
 * the window (large text, a zoomed browser, a short landscape window), and fills it otherwise;
 * `scrolls` false leaves scrolling to a page that scrolls itself (a web page, a scroll view).
 */
export function BaseLayout({
  page,
  canGoBack = false,
  onBack,
  scrolls = true,
}: {
  page: ReactNode;
  canGoBack?: boolean;
  onBack?: () => void;
  scrolls?: boolean;
}) {
  const route = useRoute();
  useEffect(
    () =>
      navigation.setBackGuard(route, () => {
        if (!onBack) return canGoBack;
        onBack();
        return false;
      }),
    [route, canGoBack, onBack],
  );

  return (
    <FreeTapArea onPress={() => Keyboard.dismiss()}>
      <SafeAreaView
        edges={['top', 'right', 'bottom', 'left']}
        style={[styles.fill, { backgroundColor: ThemeHelper.getThemeColors().frameColor.css }]}
      >
        {scrolls ? (
          <ScrollView
            testID="page-scroll"
            style={styles.fill}
            contentContainerStyle={styles.grow}
            keyboardShouldPersistTaps="handled"
          >
            {page}
          </ScrollView>
        ) : (
          page
        )}
      </SafeAreaView>
    </FreeTapArea>
  );
}

/**
 * Calls `onPress` on a tap that no control inside takes for itself. It is a plain view, not a
 * `Pressable`: on react-native-web a `Pressable` is a focusable element, and one around the page
 * would be the first tab stop, covering the whole page.
 */
function FreeTapArea({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <View style={styles.fill} testID="page-frame" {...useTapResponder(onPress)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, grow: { flexGrow: 1 } });
