import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spacing, ThemeHelper } from '@/helpers/theme_helper';

/** The frame of every dialog: a rounded card, its content, an action row, a loading overlay. */
export function BaseDialog({
  content,
  actions = [],
  isLoading = false,
  testID,
}: {
  content: ReactNode;
  actions?: readonly ReactNode[];
  isLoading?: boolean;
  testID?: string;
}) {
  const colors = ThemeHelper.getThemeColors();
  return (
    <View style={styles.card} testID={testID ?? 'dialog'}>
      <View style={[styles.box, { backgroundColor: colors.backgroundColor.css }]}>
        {_buildDialogContent(content, actions)}
      </View>
      {isLoading && _buildDialogLoader()}
    </View>
  );
}

function _buildDialogContent(content: ReactNode, actions: readonly ReactNode[]) {
  return (
    <View>
      {content}
      {actions.length > 0 && <View style={styles.gap} />}
      {actions.length > 0 && _generateActions(actions)}
    </View>
  );
}

function _generateActions(actions: readonly ReactNode[]) {
  return (
    <View style={styles.actions} testID="dialog-actions">
      {actions.map((action, index) => (
        <View key={index} style={[styles.cell, index > 0 && styles.actionGap]}>
          {action}
        </View>
      ))}
    </View>
  );
}

function _buildDialogLoader() {
  const overlay = ThemeHelper.getThemeColors().backgroundColor.withOpacity(0.5);
  return (
    <View style={[styles.loader, { backgroundColor: overlay.css }]} testID="dialog-loader">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 8,
    overflow: 'hidden',
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.2)',
  },
  box: { padding: spacing.lg },
  gap: { height: spacing.sm },
  actions: { flexDirection: 'row' },
  cell: { flex: 1 },
  actionGap: { marginLeft: spacing.lg },
  loader: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
