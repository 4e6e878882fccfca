/*
 * Turns the controller's failure, permission help and radio state into one content object, then
 * draws it as three stacked bands: a disc with an icon, the title with its description, and the
 * passphrase, note and buttons. The `_build…` helpers are plain functions called during the
 * render, not components, so they keep no state and run again whenever `WifiErrorView` renders.
 * The view object is handed down to them so that a tap reaches the same controller the content was
 * read from.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservable } from '@/framework/react/use_observable';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { vectorImage } from '@/modules/_global/assets';
import { BaseView } from '@/modules/_global/base_view';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { ConcaveDisc, DISC_MIN_HEIGHT } from '@/modules/_global/widgets/concave_disc';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';
import { type ErrorContent, type ErrorControl, errorContent } from './error_content';
import { WifiErrorController } from './wifi_error_controller';

/**
 * The underscore keeps this alias apart from React Native's `View`, imported above.
 */
type View_ = BaseView<WifiErrorController>;

/** Why the connection flow stopped, and how to put it right. */
export function WifiErrorView() {
  // The empty dependency list keeps one view for as long as the screen is mounted, so later
  // renders read the same object.
  const view = useMemo(() => new BaseView(WifiErrorController), []);
  // This is the one value the screen subscribes to: when it changes, the content is worked out
  // again. `failure` and `hasRadio` are read plainly at render, so a change in them alone redraws
  // nothing.
  const permissionHelp = useObservable(view.controller.permissionHelp);
  const content = errorContent(view.controller.failure, permissionHelp, view.controller.hasRadio);
  const colors = ThemeHelper.getThemeColors();
  return (
    <BaseLayout
      canGoBack={false}
      page={
        <View style={[styles.page, { backgroundColor: colors.backgroundColor.css }]}>
          {_buildTopLayout(view, content)}
          {_buildMiddleLayout(content)}
          {_buildBottomLayout(view, content)}
        </View>
      }
    />
  );
}

/**
 * The band is a column split 1 : 2 : 1, so the disc gets 2 of 4 parts, half its height. That is
 * why the band's least height is twice `DISC_MIN_HEIGHT`: its half still leaves the disc that
 * much.
 */
function _buildTopLayout(view: View_, content: ErrorContent) {
  return (
    <View style={styles.top}>
      <View style={{ flex: 1 }} />
      <View style={{ flex: 2 }}>{_buildScanLayout(view, content)}</View>
      <View style={{ flex: 1 }} />
    </View>
  );
}

/**
 * Inside the disc the height is split 2 : 4 : 3, which sets the icon a little above the middle.
 * With a diameter of 180 that is 40 above, 80 for the icon and 60 below.
 */
function _buildScanLayout(view: View_, content: ErrorContent) {
  // An icon named `x` is looked up as `_global/x_icon.svg` under the view's image path, so each
  // icon name in the content needs a file of that pattern. Without an icon the disc is still
  // drawn, empty, and the row takes no icon test id. The capital letter is needed for JSX to treat
  // the variable as a component.
  const Icon = content.icon
    ? vectorImage(view.imagePath + `_global/${content.icon}_icon.svg`)
    : undefined;
  return (
    <ConcaveDisc testID="wifi-error-disc">
      {(diameter) => (
        <View style={{ width: diameter, height: diameter }}>
          <View style={{ flex: 2 }} />
          <View style={styles.iconRow} testID={content.icon && `wifi-error-icon-${content.icon}`}>
            {Icon && <Icon width="100%" height="100%" />}
          </View>
          <View style={{ flex: 3 }} />
        </View>
      )}
    </ConcaveDisc>
  );
}

/**
 * The side margins are shares of the width, 57 : 261 : 57 of 375, so a band 375 wide gives the
 * text 261 and other widths scale with it.
 */
function _buildMiddleLayout(content: ErrorContent) {
  return (
    <View style={styles.middle}>
      <View style={{ flex: 57 }} />
      <View style={{ flex: 261 }}>{_buildMessageLayout(content)}</View>
      <View style={{ flex: 57 }} />
    </View>
  );
}

/**
 * Title and description each sit centred in a block, and the two blocks share the spare height
 * equally on either side of a fixed gap. The announcement joins both texts, so a screen reader
 * gets the reason along with the title.
 */
function _buildMessageLayout(content: ErrorContent) {
  return (
    <View style={styles.message}>
      <ScreenHeading
        screen={content.title}
        announcement={`${content.title}\n${content.description}`}
        style={styles.half}
      >
        <AppText
          testID="wifi-error-title"
          variant="headline"
          align="center"
          shrink="title"
          numberOfLines={2}
        >
          {content.title}
        </AppText>
      </ScreenHeading>
      <View style={styles.gap} />
      <View style={styles.half}>
        <AppText testID="wifi-error-description" variant="note" align="justify">
          {content.description}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The passphrase line needs both the content's consent and a passphrase that is not null. The note
 * is compared with an empty string because `note && …` would leave that string as a bare child of
 * a `View`, which React Native does not accept outside a text element. Buttons follow the order of
 * `content.controls`.
 */
function _buildBottomLayout(view: View_, content: ErrorContent) {
  return (
    <View style={styles.bottom}>
      <View style={styles.half}>
        {content.showsPassphrase &&
          view.controller.gatewayWifiPassphrase !== null &&
          _buildNetworkInfo(view.controller.gatewayWifiPassphrase)}
        {content.note !== '' && _buildNote(content.note)}
      </View>
      <View style={[styles.half, styles.controls]}>
        {content.controls.map((control) => _buildControl(view, control))}
      </View>
    </View>
  );
}

/** Each control's button: its test id, its label, its look and what a tap does. */
const controlButtons: Record<
  ErrorControl,
  {
    readonly testID: string;
    /**
     * A function, because this table is built once when the module loads: calling it at render
     * gives the text in use at that moment.
     */
    readonly label: () => string;
    readonly fill: 'primary' | 'page';
    /**
     * Takes the controller as an argument, since the table is shared and holds no view of its own.
     */
    readonly press: (controller: WifiErrorController) => void;
  }
> = {
  wifiSettings: {
    testID: 'wifi-error-settings',
    label: () => I18n.wifi_error_wifi_settings,
    fill: 'primary',
    press: (c) => c.openWifiSettings(),
  },
  locationSettings: {
    testID: 'wifi-error-location-settings',
    label: () => I18n.wifi_error_location_settings,
    fill: 'primary',
    press: (c) => c.openLocationSettings(),
  },
  appSettings: {
    testID: 'wifi-error-app-settings',
    label: () => I18n.permission_error_app_settings,
    fill: 'primary',
    press: (c) => c.openAppSettings(),
  },
  // On the page's own colour: a settings page beside it stays the main way out.
  retry: {
    testID: 'wifi-error-retry',
    label: () => I18n.wifi_error_retry,
    fill: 'page',
    press: (c) => c.retry(),
  },
};

/**
 * The lookup cannot miss: the `Record` type makes a new `ErrorControl` a compile error until it
 * has an entry.
 */
function _buildControl(view: View_, control: ErrorControl) {
  const { testID, label, fill, press } = controlButtons[control];
  return _buildButton(testID, label(), fill, () => press(view.controller));
}

function _buildNote(note: string) {
  return (
    <View style={styles.centre}>
      <AppText testID="wifi-error-note" variant="note" align="center">
        {note}
      </AppText>
    </View>
  );
}

function _buildNetworkInfo(passphrase: string) {
  return (
    <View style={styles.centre}>
      <AppText testID="wifi-error-passphrase" variant="label" align="justify">
        {I18n.format('wifi_error_passphrase_line', { passphrase })}
      </AppText>
    </View>
  );
}

/**
 * The row is split 1 : 2 : 1, so a row 360 wide gives a button of 180. `fill` picks the background
 * and the label's tone together, which keeps the two matched. The test id doubles as the React
 * key, so a control must not appear twice in one list.
 */
function _buildButton(
  testID: string,
  label: string,
  fill: 'primary' | 'page',
  onPress: () => void,
) {
  const colors = ThemeHelper.getThemeColors();
  return (
    <View key={testID} style={styles.buttonRow}>
      <View style={{ flex: 1 }} />
      <RaisedButton
        testID={testID}
        fill={fill === 'primary' ? colors.primaryColor : colors.backgroundColor}
        style={styles.button}
        onPress={onPress}
      >
        <AppText
          variant="emphasis"
          tone={fill === 'primary' ? 'onPrimary' : 'text'}
          // A label long enough to take two lines (in French, in large text) keeps its words together.
          align="center"
          shrink
          numberOfLines={2}
        >
          {label}
        </AppText>
      </RaisedButton>
      <View style={{ flex: 1 }} />
    </View>
  );
}

// The bands that hold text are at least as high as it, and share what the window has left 1 : 2
// with the disc's, which keeps a disc's room; the page scrolls when they fill more than it.
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flex: 2, minHeight: 2 * DISC_MIN_HEIGHT },
  middle: { flexGrow: 1, flexShrink: 0, flexDirection: 'row' },
  bottom: { flexGrow: 2, flexShrink: 0 },
  message: { flexGrow: 1 },
  half: { flexGrow: 1, flexShrink: 0, justifyContent: 'center' },
  controls: { gap: spacing.md },
  gap: { height: spacing.xl },
  iconRow: { flex: 4, alignItems: 'center' },
  centre: { alignItems: 'center', paddingHorizontal: spacing.xxl },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  button: { flex: 2, minHeight: 50 },
});
