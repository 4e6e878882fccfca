/*
 * Lays out the heading, the field and the Cancel and OK buttons of the date and time picker, and
 * holds no state of its own. The caller passes `field` as a function, which is called during
 * render with the texts from `fieldTexts`; what it returns goes under the heading. The chosen date
 * does not pass through here: the caller says with `canConfirm` whether OK can be pressed, and
 * hears of the presses through `onCancel` and `onConfirm`.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type {
  DateTimeFieldTexts,
  DateTimePickerFrameProps,
} from '@/platform/date_picker/date_time_picker';
import { AppText, type TextTone } from '@/modules/_global/widgets/app_text';
import { BaseDialog } from '@/modules/_global/widgets/base_dialog';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';

/**
 * The app's dialog around a platform's date-time field (the browser's), in the app's theme; its
 * title names it.
 */
export function DateTimePickerFrame({
  field,
  canConfirm,
  onCancel,
  onConfirm,
}: DateTimePickerFrameProps) {
  // The same id goes to the heading as `nativeID` and to the dialog as `labelId`; the two must
  // stay equal for the heading to name the dialog.
  const titleId = useId();
  const label = (text: string, tone: TextTone = 'text') => (
    <AppText variant="dialog" tone={tone} align="center" shrink numberOfLines={1}>
      {text}
    </AppText>
  );
  return (
    <BaseDialog
      testID="date-time-picker"
      label={I18n.date_picker_new_date}
      labelId={titleId}
      content={
        <View style={styles.content}>
          <AppText nativeID={titleId} role="heading" variant="dialogTitle" align="center">
            {I18n.date_picker_new_date}
          </AppText>
          {field(fieldTexts())}
        </View>
      }
      actions={[
        <RaisedButton key="cancel" testID="date-time-cancel" onPress={onCancel}>
          {label(I18n.global_cancel)}
        </RaisedButton>,
        <RaisedButton
          key="ok"
          testID="date-time-ok"
          disabled={!canConfirm}
          fill={ThemeHelper.getThemeColors().primaryColor}
          onPress={onConfirm}
        >
          {label(I18n.global_ok, 'onPrimary')}
        </RaisedButton>,
      ]}
    />
  );
}

/** The field's texts in the user's language. */
function fieldTexts(): DateTimeFieldTexts {
  // Built at each render, so the texts are read from `I18n` then and not once when the module
  // loads.
  return {
    date: I18n.date_picker_date,
    time: I18n.date_picker_time,
    day: I18n.date_picker_day,
    month: I18n.date_picker_month,
    year: I18n.date_picker_year,
    hours: I18n.date_picker_hours,
    minutes: I18n.date_picker_minutes,
    invalid: I18n.date_picker_invalid,
  };
}

const styles = StyleSheet.create({ content: { gap: spacing.md } });
