import { useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, type TextStyle } from 'react-native';

import type { SettingsError } from '@/config';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { BaseView } from '@/modules/_global/base_view';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';
import { SettingsErrorController } from './settings_error_controller';

/** The description of `fault`: the setting's name (never its value), or the settings as a whole. */
export function settingsErrorDescription(fault: SettingsError): string {
  return fault.setting === null
    ? I18n.settings_error_missing_desc
    : I18n.format('settings_error_desc', { setting: fault.setting });
}

/** A build whose settings are wrong: which one, and that the build must be fixed. */
export function SettingsErrorView() {
  const view = useMemo(() => new BaseView(SettingsErrorController), []);
  const fault = view.controller.fault;
  const colors = ThemeHelper.getThemeColors();
  return (
    <BaseLayout
      canGoBack={false}
      scrolls={false}
      page={
        // Large text or zoom can make the message taller than the window: it scrolls then.
        <ScrollView
          testID="settings-error"
          style={{ backgroundColor: colors.backgroundColor.css }}
          contentContainerStyle={styles.page}
        >
          <ScreenHeading
            screen={I18n.settings_error_title}
            announcement={`${I18n.settings_error_title}\n${settingsErrorDescription(fault)}`}
          >
            <AppText testID="settings-error-title" variant="headline" align="center">
              {I18n.settings_error_title}
            </AppText>
          </ScreenHeading>
          <AppText
            testID="settings-error-description"
            variant="note"
            align="center"
            style={breakLongNames}
          >
            {settingsErrorDescription(fault)}
          </AppText>
        </ScrollView>
      }
    />
  );
}

/**
 * A setting's name is one long word ("gatewayHostKeyFingerprints") that a narrow or zoomed window
 * must break rather than cut; the phone's text breaks one by itself, the browser's is told to.
 */
const breakLongNames = Platform.select<TextStyle | undefined>({
  web: { wordBreak: 'break-word' } as TextStyle,
});

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
  },
});
