import { StyleSheet } from 'react-native';

import { ThemeHelper } from '@/helpers/theme_helper';
import { AppText } from '@/modules/_global/widgets/app_text';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { Scaler } from '@/modules/_global/widgets/scaler';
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
        <AppText variant="action" shrink numberOfLines={1} style={styles.label}>
          {item.ssid}
        </AppText>
      </RaisedButton>
    </Scaler>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'flex-start' },
  label: { alignSelf: 'stretch', textAlign: 'left' },
});
