import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ThemeHelper, withWeight } from '../../../helpers/theme_helper';
import { I18n } from '../../../i18n';
import { animation } from '../../_global/assets';
import { BaseWidget } from '../../_global/base_widget';
import { ConcaveDisc } from '../../_global/widgets/concave_disc';
import { LottieAnimation } from '../../_global/widgets/lottie_animation';
import { ShrinkText } from '../../_global/widgets/shrink_text';

class ConnectingWidget extends BaseWidget {}

/** The connecting state: the loading animation in a sunken disc, a title and a message. */
export function WifiConnectingLayout() {
  const widget = useMemo(() => new ConnectingWidget(), []);
  const bold = withWeight(ThemeHelper.getThemeTextStyle(), 700);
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
        <ShrinkText style={{ ...bold, textAlign: 'center' }} fontSize={22} numberOfLines={1}>
          {I18n.scan_connecting_title}
        </ShrinkText>
      </View>
      <View style={styles.bottom}>
        <Text style={{ ...bold, textAlign: 'center', fontSize: 16 }}>
          {I18n.scan_connecting_desc + '\n' + I18n.scan_check_notifications}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 30 },
  top: { flex: 5, paddingVertical: 20 },
  middle: { flex: 1, justifyContent: 'center' },
  bottom: { flex: 5 },
});
