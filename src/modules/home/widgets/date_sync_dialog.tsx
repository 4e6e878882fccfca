import { Pressable, StyleSheet, View } from 'react-native';

import { navigation } from '@/framework/navigator';
import { useObservable } from '@/framework/react/use_observable';
import { registry } from '@/framework/registry';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { DateTimePicker } from '@/platform/date_picker/date_time_picker';
import type { SshService } from '@/services/ssh_service';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { AppText, type TextTone } from '@/modules/_global/widgets/app_text';
import { BaseDialog } from '@/modules/_global/widgets/base_dialog';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { reliefShadow } from '@/modules/_global/widgets/relief';
import { dayText, timeText } from '@/modules/home/clock_text';
import { DateSyncController, type DateSyncDialogs } from './date_sync_controller';

/** "dd/MM/yyyy\nHH:mm", or "-" without a date. */
export function _getDateString(date: Date | undefined): string {
  return date ? `${dayText(date)}\n${timeText(date)}` : '-';
}

export interface DateSyncDependencies {
  readonly sshService: SshService;
  readonly picker: DateTimePicker;
  /** The clock dialog's messages, its own success message among them when the screen has one. */
  readonly dialogs: DateSyncDialogs;
  readonly logger?: YaLogger;
}

/**
 * Creates the clock dialog's controller, registered with the current screen so that it goes
 * with it, shows the dialog (a tap outside does not close it) and completes with its result
 * once no setting is under way any more.
 */
export async function showDateSyncDialog(
  gatewayDate: Date | undefined,
  { sshService, picker, dialogs, logger }: DateSyncDependencies,
): Promise<boolean | undefined> {
  const controller = new DateSyncController(gatewayDate, sshService, picker, dialogs, logger);
  const screen = navigation.currentPage;
  if (screen) registry.withOwner(screen, () => registry.put(controller));
  else registry.put(controller);
  const result = await navigation.dialog<boolean>(() => <DateSyncDialog />, {
    barrierDismissible: false,
    onOpen: (route) => controller.bindDialog((success) => navigation.closeDialog(route, success)),
  });
  await controller.whenIdle();
  return result;
}

/**
 * The clock dialog: the gateway's clock, the time to set, Cancel and Validate. While a setting
 * runs, a line says so under the two times, which stay readable; nothing can be pressed.
 */
export function DateSyncDialog() {
  const controller = registry.find(DateSyncController);
  const isLoading = useObservable(controller.isLoading);
  const gatewayDate = useObservable(controller.gatewayDate);
  const newDate = useObservable(controller.newDate);
  const label = (text: string, tone: TextTone = 'text') => (
    <AppText variant="dialog" tone={tone} align="center" shrink numberOfLines={1}>
      {text}
    </AppText>
  );
  return (
    <BaseDialog
      testID="date-sync-dialog"
      label={I18n.sync_date_dialog_label}
      isLoading={isLoading}
      loadingText={I18n.sync_date_setting}
      content={
        <View>
          {_dateWidget(I18n.date_picker_gateway_date, gatewayDate, 'date-sync-gateway')}
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            testID="date-sync-new-date"
            disabled={isLoading}
            onPress={() => void controller.showDateTimePicker()}
          >
            {_dateWidget(I18n.date_picker_new_date, newDate, 'date-sync-new')}
          </Pressable>
        </View>
      }
      actions={[
        <RaisedButton
          key="cancel"
          testID="date-sync-cancel"
          onPress={() => controller.closeDialog()}
        >
          {label(I18n.global_cancel)}
        </RaisedButton>,
        <RaisedButton
          key="validate"
          testID="date-sync-validate"
          fill={ThemeHelper.getThemeColors().primaryColor}
          onPress={() => void controller.updateGatewayDateTime()}
        >
          {label(I18n.global_validate, 'onPrimary')}
        </RaisedButton>,
      ]}
    />
  );
}

function _dateWidget(label: string, date: Date | undefined, testID: string) {
  const colors = ThemeHelper.getThemeColors();
  return (
    <View
      testID={testID}
      style={[
        styles.panel,
        {
          backgroundColor: colors.backgroundColor.css,
          boxShadow: reliefShadow({ depth: 3, intensity: 0.25 }),
        },
      ]}
    >
      <AppText variant="label" align="center">
        {label}
      </AppText>
      <AppText testID={`${testID}-value`} variant="value" align="center">
        {_getDateString(date)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: spacing.md },
  panel: { alignSelf: 'stretch', padding: spacing.sm, borderRadius: 8 },
});
