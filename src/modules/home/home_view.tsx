import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemeHelper } from '@/helpers/theme_helper';
import { BaseView } from '@/modules/_global/base_view';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { HomeController } from './home_controller';
import { EmbeddedWebView } from '@/platform/web_view/embedded_web_view';

/** The gateway's own web interface, full screen. */
export function HomeView() {
  const view = useMemo(() => new BaseView(HomeController), []);
  const colors = ThemeHelper.getThemeColors();
  return (
    <BaseLayout
      canGoBack={false}
      page={
        <View style={[styles.page, { backgroundColor: colors.backgroundColor.css }]} testID="home">
          <EmbeddedWebView controller={view.controller.webViewController} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
