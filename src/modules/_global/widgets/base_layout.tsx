import { type ReactNode, useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation } from '@/framework/navigator';
import { useRoute } from '@/framework/react/route_context';
import { ThemeHelper } from '@/helpers/theme_helper';

/**
 * The frame around every screen: keeps the page in the safe area on the frame colour, answers
 * the system back action with `canGoBack`, and closes the keyboard on a tap the page leaves free.
 */
export function BaseLayout({ page, canGoBack = false }: { page: ReactNode; canGoBack?: boolean }) {
  const route = useRoute();
  useEffect(() => navigation.setBackGuard(route, () => canGoBack), [route, canGoBack]);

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
