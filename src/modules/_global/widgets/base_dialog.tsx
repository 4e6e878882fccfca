import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { DialogSemantics } from '@/framework/react/dialog_semantics';
import {
  announce,
  beneathDialogProps,
  dialogProps,
  keepFocusIn,
} from '@/framework/react/modal_layers';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { AppText } from './app_text';
import { MinTargetHeight } from './raised_button';

/** The height a dialog's button takes at least: Android's smallest touch target, in dp. */
const DIALOG_BUTTON_MIN_HEIGHT = 48;
/** The width below which a dialog's buttons go one above the other, in points. */
const ACTION_MIN_WIDTH = 112;

/**
 * The frame of every dialog: a rounded card, its content, an action row, a loading line.
 *
 * `label` names the dialog for assistive technology (its title, or its message when it has
 * none): the web reads it from the element of id `labelId` when there is one, TalkBack hears it
 * as the dialog opens. `role` is 'alertdialog' for a question that waits for an answer.
 *
 * While `isLoading`, a line with a spinner and `loadingText` says what is under way, between the
 * content (which stays readable) and the buttons (dimmed, and out of reach of a tap, a key and a
 * screen reader until it ends); a screen reader hears the line as it comes.
 */
export function BaseDialog({
  content,
  actions = [],
  isLoading = false,
  loadingText,
  label,
  labelId,
  descriptionId,
  role = 'dialog',
  testID,
}: {
  content: ReactNode;
  actions?: readonly ReactNode[];
  isLoading?: boolean;
  loadingText?: string;
  label?: string;
  labelId?: string;
  descriptionId?: string;
  role?: DialogSemantics['role'];
  testID?: string;
}) {
  const colors = ThemeHelper.getThemeColors();
  useEffect(() => {
    if (label) announce(label);
    // Said once, as the dialog opens; a label that changes later is read where it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const semantics = dialogProps({ role, label: label ?? '', labelId, descriptionId });
  return (
    <View style={styles.card} testID={testID ?? 'dialog'} {...semantics}>
      {/* A dialog taller than the window (large text, a zoomed browser) scrolls within it. */}
      <ScrollView
        style={[styles.scroller, { backgroundColor: colors.backgroundColor.css }]}
        contentContainerStyle={styles.box}
        keyboardShouldPersistTaps="handled"
      >
        <DialogBody
          content={content}
          actions={actions}
          isLoading={isLoading}
          loadingText={loadingText}
        />
      </ScrollView>
    </View>
  );
}

function DialogBody({
  content,
  actions,
  isLoading,
  loadingText,
}: {
  content: ReactNode;
  actions: readonly ReactNode[];
  isLoading: boolean;
  loadingText: string | undefined;
}) {
  const actionRow = useRef<View>(null);
  const loader = useRef<View>(null);
  // The button that started the work is about to go out of reach: the focus goes to the line
  // that says what runs, rather than to the page.
  useLayoutEffect(() => {
    if (isLoading) keepFocusIn(actionRow.current, loader.current);
  }, [isLoading]);
  return (
    <View>
      {content}
      <View testID="dialog-loader-region" accessibilityLiveRegion="polite">
        {isLoading && (
          <View ref={loader} style={styles.loader} testID="dialog-loader" tabIndex={-1}>
            <DialogLoader text={loadingText} />
          </View>
        )}
      </View>
      {actions.length > 0 && <View style={styles.gap} />}
      {actions.length > 0 && (
        <View
          ref={actionRow}
          testID="dialog-action-row"
          style={isLoading && styles.busy}
          pointerEvents={isLoading ? 'none' : 'auto'}
          {...beneathDialogProps(isLoading)}
        >
          {_generateActions(actions)}
        </View>
      )}
    </View>
  );
}

function _generateActions(actions: readonly ReactNode[]) {
  return (
    <MinTargetHeight value={DIALOG_BUTTON_MIN_HEIGHT}>
      <View style={styles.actions} testID="dialog-actions">
        {actions.map((action, index) => (
          <View key={index} style={styles.cell}>
            {action}
          </View>
        ))}
      </View>
    </MinTargetHeight>
  );
}

/** The loading line's spinner and what it says. */
function DialogLoader({ text }: { text: string | undefined }) {
  return (
    <>
      <ActivityIndicator
        size="small"
        // The text says it; a spinner without one is named by nothing better than itself.
        aria-hidden={text !== undefined}
        importantForAccessibility={text !== undefined ? 'no-hide-descendants' : 'auto'}
      />
      {text !== undefined && (
        <AppText testID="dialog-loader-text" variant="dialog" align="center" style={styles.text}>
          {text}
        </AppText>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.2)',
  },
  scroller: { flexGrow: 0, flexShrink: 1 },
  box: { padding: spacing.lg },
  gap: { height: spacing.sm },
  // Side by side while each has room for its label; one above the other in a narrow window.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: ACTION_MIN_WIDTH },
  loader: {
    // It takes the focus only so that the focus stays in the dialog; it is no control to show.
    outlineWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: spacing.md,
  },
  text: { flexShrink: 1, marginLeft: spacing.sm },
  busy: { opacity: 0.5 },
});
