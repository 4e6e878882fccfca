import { Image, StyleSheet, View } from 'react-native';

import { spacing } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { animPath, imagePath } from '@/modules/_global/asset_paths';
import { animation } from '@/modules/_global/animations';
import { bitmapImage } from '@/modules/_global/assets';
import { AppText } from '@/modules/_global/widgets/app_text';
import { ConcaveDisc, DISC_MIN_HEIGHT } from '@/modules/_global/widgets/concave_disc';
import { LottieAnimation } from '@/modules/_global/widgets/lottie_animation';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';

/**
 * The searching state: the scan animation in a sunken disc, a title and a description; a live
 * region, so that a screen reader announces it.
 */
export function WifiScanningLayout() {
  return (
    <View style={styles.column} testID="scan-searching" accessibilityLiveRegion="polite">
      <View style={styles.top}>
        <ConcaveDisc>
          {(diameter) => (
            <View style={{ width: diameter, height: diameter }}>
              <LottieAnimation
                source={animation(WifiScanningLayout.animPath + 'scan_animation.json')}
                style={StyleSheet.absoluteFill}
              />
              <View style={styles.pictoArea}>
                <Image
                  source={bitmapImage(WifiScanningLayout.imagePath + 'scan/scan_picto.png')}
                  resizeMode="contain"
                  style={{ height: Math.max(0, diameter - 10), aspectRatio: 1 }}
                />
              </View>
            </View>
          )}
        </ConcaveDisc>
      </View>
      <View style={styles.middle}>
        <ScreenHeading screen={I18n.screen_scan}>
          <AppText variant="title" align="center">
            {I18n.scan_searching_title}
          </AppText>
        </ScreenHeading>
      </View>
      <View style={styles.bottom}>
        <AppText variant="body" align="justify">
          {I18n.scan_searching_desc}
        </AppText>
      </View>
    </View>
  );
}

// This layout keeps its own folders rather than deriving them from a base.
WifiScanningLayout.imagePath = imagePath;
// Rendering reads both folders as properties of the function, so they are set while the module
// loads, ahead of the first render.
WifiScanningLayout.animPath = animPath;

// The texts' bands are at least as high as their text, and share what the window has left 5 : 1
// : 5 with the disc's, which keeps a disc's room when the texts fill more than the window.
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: spacing.xxl },
  top: { flex: 5, minHeight: DISC_MIN_HEIGHT, paddingVertical: spacing.xl },
  middle: { flexGrow: 1, flexShrink: 0, justifyContent: 'center' },
  bottom: { flexGrow: 5, flexShrink: 0 },
  pictoArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
