import { StyleSheet, Text, View } from 'react-native';

import { ThemeHelper, withWeight } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { DateTimePickerFrameProps } from '@/platform/date_picker/date_time_picker';
import { BaseDialog } from '@/modules/_global/widgets/base_dialog';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';

/** The app's dialog around a platform's date-time field (the browser's), in the app's theme. */
export function DateTimePickerFrame({
  field,
  canConfirm,
  onCancel,
  onConfirm,
}: DateTimePickerFrameProps) {
  const base = ThemeHelper.getThemeTextStyle();
  return (
    <BaseDialog
      testID="date-time-picker"
      content={
        <View style={styles.content}>
          <Text style={{ ...withWeight(base, 700), textAlign: 'center' }}>
            {I18n.date_picker_new_date}
          </Text>
          {field}
        </View>
      }
      actions={[
        <RaisedButton key="cancel" testID="date-time-cancel" onPress={onCancel}>
          <Text style={base}>{I18n.global_cancel}</Text>
        </RaisedButton>,
        <RaisedButton
          key="ok"
          testID="date-time-ok"
          disabled={!canConfirm}
          fill={ThemeHelper.getThemeColors().primaryColor}
          onPress={onConfirm}
        >
          <Text style={base}>{I18n.global_ok}</Text>
        </RaisedButton>,
      ]}
    />
  );
}

const styles = StyleSheet.create({ content: { gap: 12 } });
