import { Pressable, StyleSheet, View } from 'react-native';

import { navigation } from '@/framework/navigator';
import { useObservable } from '@/framework/react/use_observable';
import { abortable } from '@/framework/scope';
import {
  CONTROL_EDGE_WIDTH,
  controlEdgeColor,
  spacing,
  ThemeHelper,
} from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { DateTimePicker } from '@/platform/date_picker/date_time_picker';
import type { Visit } from '@/services/visit_log';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { Dialogs } from '@/modules/_global/dialogs';
import type { ClockDialogResult, ClockFailureDialogs } from '@/modules/home/clock_check';
import { AppText, type TextTone } from '@/modules/_global/widgets/app_text';
import { BaseDialog } from '@/modules/_global/widgets/base_dialog';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { reliefShadow } from '@/modules/_global/widgets/relief';
import { dayText, timeText } from '@/modules/home/clock_text';
import { DateSyncController, type DateSyncSsh, type SuccessMessage } from './date_sync_controller';

/** "dd/MM/yyyy\nHH:mm", or "-" without a date. */
export function _getDateString(date: Date | undefined): string {
  return date ? `${dayText(date)}\n${timeText(date)}` : '-';
}

/** What the clock dialog's controller is made with, beside its visit, scope and closing. */
export interface ClockDialogDependencies {
  readonly ssh: DateSyncSsh;
  readonly picker: DateTimePicker;
  /** The dialog's failures (with Check again) and its question of reading the clock again. */
  readonly dialogs: Dialogs & ClockFailureDialogs;
  /** The screen's own message that the clock was set. */
  readonly successMessage: SuccessMessage;
  readonly logger: Pick<YaLogger, 'log' | 'logError'>;
}

/**
 * The clock dialog on the navigator, for `visit`: a tap outside does not close it; `signal`'s
 * scope closing does. Its controller works in the dialog's scope and is handed to the view.
 * Completes with the dialog's result once no setting of it is under way any more, so the
 * caller may then close the connection.
 */
export function clockDialog(
  deps: ClockDialogDependencies,
): (gatewayDate: Date, visit: Visit, signal: AbortSignal) => Promise<ClockDialogResult> {
  return async (gatewayDate, visit, signal) => {
    let controller: DateSyncController | undefined;
    const result = await navigation.dialog<Exclude<ClockDialogResult, undefined>>(
      () => <DateSyncDialog controller={controller!} />,
      {
        barrierDismissible: false,
        signal,
        // The route, its scope with it, exists before the dialog is first drawn.
        onOpen: (route) => {
          controller = new DateSyncController({
            ...deps,
            gatewayDate,
            visit,
            scope: route.scope,
            close: (result) => navigation.closeDialog(route, result),
          });
          // The back action waits for the setting's end, as a tap outside does.
          const guarded = controller;
          route.scope.onClose(navigation.setBackGuard(route, () => guarded.canGoBack()));
        },
      },
    );
    if (controller) await abortable(controller.whenIdle(), signal);
    return result;
  };
}

/**
 * The clock dialog: the gateway's clock, the time to set, Cancel and Validate. While a setting
 * runs, a line says so under the two times, which stay readable; nothing can be pressed.
 */
export function DateSyncDialog({ controller }: { controller: DateSyncController }) {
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
            style={[styles.newDate, { borderColor: newDateEdge() }]}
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

/** The new time opens the picker: an edge tells it from the gateway's, which is only read. */
function newDateEdge(): string {
  const colors = ThemeHelper.getThemeColors();
  return controlEdgeColor(colors.backgroundColor, colors).css;
}

const styles = StyleSheet.create({
  gap: { height: spacing.md },
  newDate: { borderRadius: 8, borderWidth: CONTROL_EDGE_WIDTH },
  panel: { alignSelf: 'stretch', padding: spacing.sm, borderRadius: 8 },
});
