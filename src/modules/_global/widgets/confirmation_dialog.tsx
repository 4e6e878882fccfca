import { StyleSheet, View } from 'react-native';

import { useCloseDialog } from '@/framework/react/route_context';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { AppText } from './app_text';
import { BaseDialog } from './base_dialog';
import { RaisedButton } from './raised_button';

/**
 * A message with an optional title, closed by OK (no result) or by No (false) / Yes (true).
 */
export function ConfirmationDialog({
  title,
  message,
  isChoice = false,
}: {
  title?: string;
  message: string;
  isChoice?: boolean;
}) {
  const close = useCloseDialog();
  const actions = isChoice ? _buildChoiceActions(close) : _buildDefaultActions(close);
  const content = (
    <View>
      {title !== undefined && (
        <AppText testID="dialog-title" variant="dialogTitle" align="center" shrink>
          {title}
        </AppText>
      )}
      {title !== undefined && <View style={styles.titleGap} />}
      <AppText testID="dialog-message" variant="dialog" align="center" shrink>
        {message}
      </AppText>
    </View>
  );
  return <BaseDialog content={content} actions={actions} isLoading={false} />;
}

function label(text: string) {
  return (
    <AppText variant="dialog" align="center" shrink numberOfLines={1}>
      {text}
    </AppText>
  );
}

function _buildDefaultActions(close: (result?: boolean) => void) {
  const primary = ThemeHelper.getThemeColors().primaryColor;
  return [
    <RaisedButton key="ok" testID="dialog-ok" fill={primary} onPress={() => close()}>
      {label(I18n.global_ok)}
    </RaisedButton>,
  ];
}

function _buildChoiceActions(close: (result?: boolean) => void) {
  const primary = ThemeHelper.getThemeColors().primaryColor;
  return [
    <RaisedButton key="no" testID="dialog-no" onPress={() => close(false)}>
      {label(I18n.global_no)}
    </RaisedButton>,
    <RaisedButton key="yes" testID="dialog-yes" fill={primary} onPress={() => close(true)}>
      {label(I18n.global_yes)}
    </RaisedButton>,
  ];
}

const styles = StyleSheet.create({
  titleGap: { height: spacing.xs },
});
