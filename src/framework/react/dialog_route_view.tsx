import { type ReactNode, type RefObject, useCallback, useRef } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { easeInOut } from '@/framework/animation';
import type { DialogRoute, Navigator } from '@/framework/navigator';
import { useFrameSize } from './app_frame';
import { beneathDialogProps, useDialogFocus } from './modal_layers';
import { RouteContext } from './route_context';
import { useTapResponder } from './tap_responder';
import { useAnimationRun } from './use_animation_run';

const FADE_MS = 150;
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * A dialog above the screen: faded in on a dimmed backdrop that a tap may dismiss. The backdrop
 * is for pointers alone: a keyboard or a screen reader closes the dialog with the system back
 * action (Escape on the web). While another dialog lies above it (`isTop` false), it is hidden
 * from assistive technology like the screen beneath.
 */
export function DialogRouteView({
  route,
  navigator,
  isTop = true,
}: {
  route: DialogRoute;
  navigator: Navigator;
  isTop?: boolean;
}) {
  const layer = useRef<View>(null);
  // Escape is the system back action: it closes the top dialog with no result, as the back key.
  const onEscape = useCallback(() => void navigator.handleBack(), [navigator]);
  useDialogFocus(layer, isTop, onEscape);
  const barrierTap = useTapResponder(() => navigator.dismissDialog(route));
  // 40 points on a phone; less in a narrower frame (a zoomed browser), where the dialog needs them.
  const paddingHorizontal = Math.min(40, Math.round(useFrameSize().width / 9));

  return (
    <FadingLayer layer={layer} testID="dialog-route" {...beneathDialogProps(!isTop)}>
      <View
        accessible={false}
        importantForAccessibility="no"
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER_COLOR }]}
        {...barrierTap}
      />
      <View style={[styles.center, { paddingHorizontal }]} pointerEvents="box-none">
        <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
      </View>
    </FadingLayer>
  );
}

/**
 * The dialog's layer, fading in as it mounts. Only this part renders on the fade's frames: the
 * dialog's content, built by its parent, is the same element on each of them.
 */
function FadingLayer({
  layer,
  children,
  ...props
}: ViewProps & { layer: RefObject<View | null>; children: ReactNode }) {
  const opacity = easeInOut(useAnimationRun(FADE_MS, 'fade-in'));
  return (
    <View ref={layer} style={[StyleSheet.absoluteFill, { opacity }]} {...props}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
});
