import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SettingsError } from '@/config';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { BaseView } from '@/modules/_global/base_view';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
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
      page={
        <View
          testID="settings-error"
          style={[styles.page, { backgroundColor: colors.backgroundColor.css }]}
        >
          <AppText
            testID="settings-error-title"
            variant="headline"
            align="center"
            accessibilityRole="header"
          >
            {I18n.settings_error_title}
          </AppText>
          <AppText testID="settings-error-description" variant="note" align="center">
            {settingsErrorDescription(fault)}
          </AppText>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    padding: spacing.xxl,
  },
});
