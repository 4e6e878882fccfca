import { StyleSheet, View } from 'react-native';

import { useCloseDialog } from '../../../framework/react/route_context';
import { ThemeHelper, withWeight } from '../../../helpers/theme_helper';
import { I18n } from '../../../i18n';
import { BaseDialog } from './base_dialog';
import { RaisedButton } from './raised_button';
import { ShrinkText } from './shrink_text';

const TEXT_SIZE = 16;
const MIN_TEXT_SIZE = 12;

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
  const base = ThemeHelper.getThemeTextStyle();
  const content = (
    <View>
      {title !== undefined && (
        <ShrinkText
          testID="dialog-title"
          style={{ ...withWeight(base, 700), ...styles.centred }}
          fontSize={TEXT_SIZE}
          minFontSize={MIN_TEXT_SIZE}
        >
          {title}
        </ShrinkText>
      )}
      {title !== undefined && <View style={styles.titleGap} />}
      <ShrinkText
        testID="dialog-message"
        style={{ ...base, ...styles.centred }}
        fontSize={TEXT_SIZE}
        minFontSize={MIN_TEXT_SIZE}
      >
        {message}
      </ShrinkText>
    </View>
  );
  return <BaseDialog content={content} actions={actions} isLoading={false} />;
}

function label(text: string) {
  return (
    <ShrinkText
      style={{ ...ThemeHelper.getThemeTextStyle(), ...styles.centred }}
      fontSize={TEXT_SIZE}
      minFontSize={MIN_TEXT_SIZE}
      numberOfLines={1}
    >
      {text}
    </ShrinkText>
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
  centred: { textAlign: 'center' },
  titleGap: { height: 8 },
});
