import { type ReactNode, useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation } from '@/framework/navigator';
import { useRoute } from '@/framework/react/route_context';
import { ThemeHelper } from '@/helpers/theme_helper';

/**
 * The frame around every screen: keeps the page in the safe area on the frame colour, answers
 * the system back action with `canGoBack` (or hands it to `onBack`, which then decides alone),
 * and closes the keyboard on a tap the page leaves free.
 */
export function BaseLayout({
  page,
  canGoBack = false,
  onBack,
}: {
  page: ReactNode;
  canGoBack?: boolean;
  onBack?: () => void;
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
    <Pressable accessible={false} style={styles.fill} onPress={() => Keyboard.dismiss()}>
      <SafeAreaView
        edges={['top', 'right', 'bottom', 'left']}
        style={[styles.fill, { backgroundColor: ThemeHelper.getThemeColors().frameColor.css }]}
      >
        {page}
      </SafeAreaView>
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
