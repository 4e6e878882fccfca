import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { animation } from '@/modules/_global/assets';
import { BaseWidget } from '@/modules/_global/base_widget';
import { AppText } from '@/modules/_global/widgets/app_text';
import { ConcaveDisc } from '@/modules/_global/widgets/concave_disc';
import { LottieAnimation } from '@/modules/_global/widgets/lottie_animation';

class ConnectingWidget extends BaseWidget {}

/** The connecting state: the loading animation in a sunken disc, a title and a message. */
export function WifiConnectingLayout() {
  const widget = useMemo(() => new ConnectingWidget(), []);
  return (
    <View style={styles.column} testID="scan-connecting">
      <View style={styles.top}>
        <ConcaveDisc>
          {(diameter) => (
            <LottieAnimation
              source={animation(widget.animPath + 'loading_animation.json')}
              style={{ width: diameter, height: diameter }}
            />
          )}
        </ConcaveDisc>
      </View>
      <View style={styles.middle}>
        <AppText variant="title" align="center" shrink numberOfLines={1}>
          {I18n.scan_connecting_title}
        </AppText>
      </View>
      <View style={styles.bottom}>
        <AppText variant="emphasis" align="center">
          {I18n.scan_connecting_desc + '\n' + I18n.scan_check_notifications}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: spacing.xxl },
  top: { flex: 5, paddingVertical: spacing.xl },
  middle: { flex: 1, justifyContent: 'center' },
  bottom: { flex: 5 },
});
