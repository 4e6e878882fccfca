import { StyleSheet } from 'react-native';

import { ThemeHelper, withWeight } from '../../../helpers/theme_helper';
import { RaisedButton } from '../../_global/widgets/raised_button';
import { Scaler } from '../../_global/widgets/scaler';
import { ShrinkText } from '../../_global/widgets/shrink_text';
import type { WifiNetworkItem } from './wifi_network_item';

/** One gateway network as a raised button with its SSID on the left. */
export function WifiNetworkItemView({ item }: { item: WifiNetworkItem }) {
  const colors = ThemeHelper.getThemeColors();
  return (
    <Scaler designWidth={200} designHeight={50}>
      <RaisedButton
        testID="scan-network"
        fill={colors.surfaceColor}
        style={styles.button}
        onPress={() => void item.onTap(item.ssid)}
      >
        <ShrinkText
          numberOfLines={1}
          fontSize={20}
          style={{ ...withWeight(ThemeHelper.getThemeTextStyle(), 500), ...styles.label }}
        >
          {item.ssid}
        </ShrinkText>
      </RaisedButton>
    </Scaler>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'flex-start' },
  label: { alignSelf: 'stretch', textAlign: 'left' },
});
