import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigation } from '@/framework/navigator';
import { useCloseDialog } from '@/framework/react/route_context';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { ConfirmationRequest } from '@/modules/_global/dialogs';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseDialog } from '@/modules/_global/widgets/base_dialog';
import {
  ConfirmationDialog,
  dialogButtonLabel,
  MessageDialog,
} from '@/modules/_global/widgets/confirmation_dialog';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import {
  type ClockCheckDialogs,
  type HostKeyChangeRequest,
  hostKeyChangeText,
} from '@/modules/home/clock_check';
import type { LeaveChoice, LeaveDialogs } from '@/modules/home/leave_question';
import type { VisitReports } from '@/modules/home/visit_report';

/**
 * Leave this gateway and look for the next one? No and Yes as in every question of the app;
 * the visit's report, when there is one, as a choice of its own between the question and them.
 * A question that waits for its answer, named by its text.
 */
export function LeaveGatewayDialog({ withReport }: { withReport: boolean }) {
  const close = useCloseDialog();
  const questionId = useId();
  const primary = ThemeHelper.getThemeColors().primaryColor;
  const choose = (choice: LeaveChoice) => () => close(choice);
  return (
    <BaseDialog
      testID="leave-dialog"
      role="alertdialog"
      label={I18n.home_leave_question}
      labelId={questionId}
      content={
        <View>
          <AppText testID="dialog-message" nativeID={questionId} variant="dialog" align="center">
            {I18n.home_leave_question}
          </AppText>
          {withReport && (
            <RaisedButton
              testID="leave-dialog-report"
              style={styles.report}
              onPress={choose('report')}
            >
              {dialogButtonLabel(I18n.home_share_report)}
            </RaisedButton>
          )}
        </View>
      }
      actions={[
        <RaisedButton key="no" testID="dialog-no" onPress={choose('stay')}>
          {dialogButtonLabel(I18n.global_no)}
        </RaisedButton>,
        <RaisedButton key="yes" testID="dialog-yes" fill={primary} onPress={choose('leave')}>
          {dialogButtonLabel(I18n.global_yes, 'onPrimary')}
        </RaisedButton>,
      ]}
    />
  );
}

/**
 * The message that the gateway's clock was set, with the visit's report beside OK: the moment a
 * technician has something to report, in the dialog they close anyway, where a notification bar
 * would be gone after three seconds and out of reach of a screen reader's user.
 */
export function ClockSetDialog({ title, message }: ConfirmationRequest) {
  const close = useCloseDialog();
  const primary = ThemeHelper.getThemeColors().primaryColor;
  return (
    <MessageDialog
      testID="clock-set-dialog"
      title={title}
      message={message}
      actions={[
        <RaisedButton key="report" testID="clock-set-report" onPress={() => close('report')}>
          {dialogButtonLabel(I18n.home_share_report)}
        </RaisedButton>,
        <RaisedButton key="ok" testID="dialog-ok" fill={primary} onPress={() => close()}>
          {dialogButtonLabel(I18n.global_ok, 'onPrimary')}
        </RaisedButton>,
      ]}
    />
  );
}

/**
 * A failure of the clock check or of its setting: Check again beside Ok, so that the technician
 * is never left with only Ok when the gateway may answer at the next try; with `onShare`, the
 * visit's report too, shared without closing, since Check again may still be wanted.
 */
export function ClockFailureDialog({
  title,
  message,
  onShare,
}: ConfirmationRequest & { onShare?: () => void }) {
  const close = useCloseDialog();
  const primary = ThemeHelper.getThemeColors().primaryColor;
  return (
    <MessageDialog
      testID="clock-failure-dialog"
      title={title}
      message={message}
      actions={[
        ...(onShare
          ? [
              <RaisedButton key="report" testID="clock-failure-report" onPress={onShare}>
                {dialogButtonLabel(I18n.home_share_report)}
              </RaisedButton>,
            ]
          : []),
        <RaisedButton key="again" testID="dialog-check-again" onPress={() => close(true)}>
          {dialogButtonLabel(I18n.sync_date_check_again)}
        </RaisedButton>,
        <RaisedButton key="ok" testID="dialog-ok" fill={primary} onPress={() => close(false)}>
          {dialogButtonLabel(I18n.global_ok, 'onPrimary')}
        </RaisedButton>,
      ]}
    />
  );
}

/**
 * The gateway's host key is not the one trusted for it: the change named, with the two keys.
 * Cancel is the default and the filled button; trusting the new key is its own, plainly worded
 * choice. A tap outside or the back action is Cancel.
 */
export function HostKeyChangedDialog(change: HostKeyChangeRequest) {
  const close = useCloseDialog();
  const primary = ThemeHelper.getThemeColors().primaryColor;
  const { title, message } = hostKeyChangeText(change);
  return (
    <MessageDialog
      testID="host-key-changed-dialog"
      role="alertdialog"
      title={title}
      message={message}
      actions={[
        <RaisedButton key="trust" testID="host-key-trust" onPress={() => close(true)}>
          {dialogButtonLabel(I18n.host_key_trust_new)}
        </RaisedButton>,
        <RaisedButton
          key="cancel"
          testID="dialog-cancel"
          fill={primary}
          onPress={() => close(false)}
        >
          {dialogButtonLabel(I18n.global_cancel, 'onPrimary')}
        </RaisedButton>,
      ]}
    />
  );
}

/**
 * The clock check's failures and question on the navigator. A failure closes with a tap outside
 * (Ok: it has been read). The question does not; the back action (the back key, Escape, the
 * browser's back) answers it No, through the result its No button gives, so the check goes on as
 * after No.
 */
export const clockCheckDialogs: Pick<
  ClockCheckDialogs,
  'clockFailure' | 'clockQuestion' | 'hostKeyChanged'
> = {
  clockFailure: async (request, signal) =>
    (await navigation.dialog<boolean>(() => <ClockFailureDialog {...request} />, { signal })) ===
    true,
  clockQuestion: async (message, signal) =>
    (await navigation.dialog<boolean>(() => <ConfirmationDialog message={message} isChoice />, {
      barrierDismissible: false,
      signal,
      onOpen: (route) =>
        route.scope.onClose(
          navigation.setBackGuard(route, () => {
            navigation.closeDialog(route, false);
            return false;
          }),
        ),
    })) === true,
  hostKeyChanged: async (change, signal) =>
    (await navigation.dialog<boolean>(() => <HostKeyChangedDialog {...change} />, { signal })) ===
    true,
};

/**
 * The failures of the clock check and of its setting with the visit's report beside them: a
 * failure can end a visit, and its report (which holds the failure shown) is what a supervisor
 * asks for.
 */
export function clockFailureDialogs(
  reports: Pick<VisitReports, 'shareCurrent'>,
): Pick<ClockCheckDialogs, 'clockFailure'> {
  const share = () => void reports.shareCurrent();
  return {
    clockFailure: async (request, signal) =>
      (await navigation.dialog<boolean>(() => <ClockFailureDialog {...request} onShare={share} />, {
        signal,
      })) === true,
  };
}

/** The leave question on the navigator; a tap outside dismisses it. */
export const leaveDialogs: LeaveDialogs = {
  leave: (withReport, signal) =>
    navigation.dialog<LeaveChoice>(() => <LeaveGatewayDialog withReport={withReport} />, {
      signal,
    }),
};

/**
 * Shows the message that the clock was set, and shares the report when asked; completes when the
 * message closes (a tap outside is OK: the message has been read), without waiting for the share,
 * so the clock dialog closes as the share sheet opens.
 */
export async function showClockSetMessage(
  request: ConfirmationRequest,
  reports: Pick<VisitReports, 'shareCurrent'>,
  signal: AbortSignal,
): Promise<void> {
  const choice = await navigation.dialog<'report'>(() => <ClockSetDialog {...request} />, {
    signal,
  });
  if (choice === 'report') void reports.shareCurrent();
}

const styles = StyleSheet.create({
  report: { marginTop: spacing.md },
});
