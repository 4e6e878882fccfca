import { type ReactElement, useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCloseDialog } from '@/framework/react/route_context';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { AppText, type TextTone } from './app_text';
import { BaseDialog } from './base_dialog';
import { RaisedButton } from './raised_button';

/**
 * A message with an optional title, closed by OK (no result) or by No (false) / Yes (true).
 * A No/Yes choice is a question that waits for its answer (an alert dialog).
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
  return (
    <MessageDialog
      title={title}
      message={message}
      actions={isChoice ? _buildChoiceActions(close) : _buildDefaultActions(close)}
      role={isChoice ? 'alertdialog' : 'dialog'}
    />
  );
}

/**
 * A message with an optional title above the given actions: the title names the dialog, or the
 * message when there is none, and a titled dialog's message describes it.
 */
export function MessageDialog({
  title,
  message,
  actions,
  role = 'dialog',
  testID,
}: {
  title?: string;
  message: string;
  actions: ReactElement[];
  role?: 'dialog' | 'alertdialog';
  testID?: string;
}) {
  const titleId = useId();
  const messageId = useId();
  const content = (
    <View>
      {title !== undefined && (
        <AppText
          testID="dialog-title"
          nativeID={titleId}
          role="heading"
          variant="dialogTitle"
          align="center"
        >
          {title}
        </AppText>
      )}
      {title !== undefined && <View style={styles.titleGap} />}
      <AppText testID="dialog-message" nativeID={messageId} variant="dialog" align="center">
        {message}
      </AppText>
    </View>
  );
  return (
    <BaseDialog
      testID={testID}
      content={content}
      actions={actions}
      isLoading={false}
      role={role}
      label={title ?? message}
      labelId={title !== undefined ? titleId : messageId}
      descriptionId={title !== undefined ? messageId : undefined}
    />
  );
}

/** A dialog button's label; on the primary colour, in the palette's colour for labels there. */
export function dialogButtonLabel(text: string, tone: TextTone = 'text') {
  return (
    <AppText variant="dialog" tone={tone} align="center" shrink numberOfLines={1}>
      {text}
    </AppText>
  );
}

function _buildDefaultActions(close: (result?: boolean) => void) {
  const primary = ThemeHelper.getThemeColors().primaryColor;
  return [
    <RaisedButton key="ok" testID="dialog-ok" fill={primary} onPress={() => close()}>
      {dialogButtonLabel(I18n.global_ok, 'onPrimary')}
    </RaisedButton>,
  ];
}

function _buildChoiceActions(close: (result?: boolean) => void) {
  const primary = ThemeHelper.getThemeColors().primaryColor;
  return [
    <RaisedButton key="no" testID="dialog-no" onPress={() => close(false)}>
      {dialogButtonLabel(I18n.global_no)}
    </RaisedButton>,
    <RaisedButton key="yes" testID="dialog-yes" fill={primary} onPress={() => close(true)}>
      {dialogButtonLabel(I18n.global_yes, 'onPrimary')}
    </RaisedButton>,
  ];
}

const styles = StyleSheet.create({
  titleGap: { height: spacing.xs },
});
