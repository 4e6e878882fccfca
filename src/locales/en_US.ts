/** English texts (en_US). Every key here must also be in the French table. */
export const enUS = {
  // Kept in both tables though no screen shows it; likewise the other product line's scan
  // line, the "disconnected" and gateway-error titles, and the time-setting error prefix
  // (`unusedTextKeys` in i18n.ts).
  global_ssid: 'SSID',
  global_password: 'Password',
  global_yes: 'Yes',
  global_no: 'No',
  global_ok: 'Ok',
  global_validate: 'Validate',
  global_cancel: 'Cancel',
  global_error: 'Error',
  global_success: 'Success',
  global_info: 'Info',
  global_screen_not_loaded:
    'The app could not load this screen. It keeps trying; check the connection, or reload the page.',
  // The page's title: the screen in front, then the app.
  screen_page_title: '%screen$s · Ostralis+ Setup',
  // The screens' names, as their headings say them to a screen reader and the page's title.
  screen_splash: 'Starting',
  screen_scan: 'Gateways nearby',
  screen_connecting: 'Joining a gateway',
  screen_home: "Gateway's page",
  // Said as the scan's list arrives.
  scan_found_one: '1 gateway found',
  scan_found_many: '%count$s gateways found',
  scan_searching_title: 'Searching...',
  scan_searching_desc: 'Finding nearby gateway Wi-Fi networks.',
  scan_connecting_title: 'Connecting...',
  scan_connecting_desc: 'Attempt to connect...',
  scan_retry_info_pivora:
    'Please select the WiFi network to connect to to set up the Pivora+ gateway.',
  scan_retry_info_ostralis:
    'Please select the WiFi network to connect to to set up the Ostralis+ gateway.',
  scan_no_result: 'No result',
  scan_list_may_be_old:
    'The phone allows only a few scans in a row: this list is its last one and may be a little old.',
  scan_retry_scan: 'Retry scan',
  visits_title: "Today's visits",
  visits_empty: 'No visit yet today',
  visits_share: 'Share the report',
  visits_close: 'Close the report',
  visits_back: 'Back to the scan',
  visits_share_day: 'Share the day',
  visits_share_day_csv: 'Share the day as CSV',
  visits_day_heading: 'Gateway visits of %day$s: %count$s',
  visits_day_visit: 'Visit %n$s of %count$s',
  visits_day_copied: "The day's visits copied",
  visits_day_downloaded: "The day's CSV file downloaded",
  visits_day_share_failed: "The day's visits could not be shared.",
  visits_csv_error: 'Error',
  visits_csv_offset_seconds: 'Offset (s)',
  scan_check_notifications:
    'NOTE: Depending of the mobile device, it is necessary to check notifications to approve WiFi & internet access.',
  scan_connecting_elapsed: '%seconds$s s elapsed',
  scan_signal_level: 'Signal: %level$s of %max$s',
  scan_signal_unknown: 'Signal: unknown',
  scan_done_mark: 'Done: clock right',
  scan_failed_mark: 'Last visit failed',
  scan_filter_label: 'Find a gateway by name',
  scan_filter_placeholder: 'Gateway name',
  scan_filter_clear: 'Clear the name',
  scan_filter_no_match: 'No gateway matches',
  // Shown once, when the phone's stored visits could not be read at start.
  scan_visit_store_set_aside:
    "The phone's record of earlier visits could not be read: it was kept aside and a new one begun, so earlier gateways show no done mark.",
  wifi_error_already_connected_title: 'Please disconnect',
  wifi_error_already_connected_desc:
    'You have to be disconnected from any Wi-Fi network without turning it off to use this app.\nOnce done, just go back to the app and the process will be able to continue.',
  wifi_error_wifi_disabled_title: 'Wifi disabled',
  wifi_error_wifi_disabled_desc:
    "Your Wi-Fi is disabled.\nPlease turn it on and be sure that it's not connected to another Wi-Fi network.",
  wifi_error_been_disconnected_title: 'Disconnected from network',
  wifi_error_been_disconnected_desc:
    'It seems that you have been disconnected from the network.\nWe will try to reconnect you.',
  wifi_error_gateway_error_title: 'Gateway error',
  // Shown when the gateway answers but its clock cannot be read.
  wifi_error_gateway_error_desc: 'A gateway error occured.\nPlease check its state.',
  wifi_error_wifi_cant_connect_title: 'An error occured.',
  wifi_error_wifi_cant_connect_desc: 'Please retry.',
  wifi_error_network_lost_title: "The gateway's Wi-Fi was lost",
  wifi_error_network_lost_desc:
    'The phone lost %ssid$s and could not join it again. Move closer to the gateway, check that it is on, then retry.',
  wifi_error_wifi_settings: 'Wi-Fi settings.',
  wifi_error_location_disabled_title: 'Location is turned off',
  wifi_error_location_disabled_desc:
    "The phone's Location setting is off: without it, the phone does not let the app search for or join the gateway's Wi-Fi.\nPlease turn Location on, then come back to the app.",
  wifi_error_location_settings: 'Location settings',
  wifi_error_retry: 'Retry',
  // The pass phrase the technician types by hand, on the error screen that shows it.
  wifi_error_passphrase_line: 'Password: %passphrase$s',
  wifi_error_no_radio_title: 'No Wi-Fi radio',
  wifi_error_no_radio_desc:
    'This build has no Wi-Fi radio to drive: it cannot search for or join a gateway.\nUse the app on a phone.',
  settings_error_title: 'This build cannot run',
  // Names the setting, never its value: a value may be a secret.
  settings_error_desc:
    'Its build setting %setting$s is missing or not valid.\nThe app cannot go on: the build must be fixed and installed again.',
  settings_error_missing_desc:
    'Its build settings are missing.\nThe app cannot go on: the build must be fixed and installed again.',
  permission_error_location_permissions_not_granted_title: 'Location permissions are needed',
  permission_error_location_permissions_not_granted_desc:
    'These are needed to be granted to use the application.',
  permission_error_ask_again: 'The app will ask for them again when you retry.',
  permission_error_denied_for_good:
    "The phone no longer asks for them: allow the location in the app's settings, under Permissions.",
  permission_error_app_settings: 'App settings',
  // A page cannot open the browser's site settings: the screen says where they are.
  permission_error_site_settings:
    'The browser no longer asks for them: allow the location in its site settings (the icon at the left of the address), then retry.',
  sync_date_notification: 'The master date/time setting is inaccurate. Do you want to set it up ?',
  sync_date_error: 'An error has occurred during time setting:',
  sync_date_error_hwclock: 'Unable to set external clock time',
  sync_date_error_clock: 'Impossible to set the master time',
  sync_date_error_clock_delta: 'The date and time set do not match those requested',
  sync_date_error_unknown: 'An error occurred during date set',
  sync_date_error_unexpected: 'An error occurred during date set (%kind$s).',
  sync_date_error_unchecked:
    "The time was sent, but the gateway's clock could not be read back to check it. Check it again?",
  sync_date_success: 'The box has been set to the correct time.',
  // Beside Ok on every failure of the clock check or of its setting: runs the check once more.
  sync_date_check_again: 'Check again',
  // The system clock holds the time sent, as read back; only its copy to the hardware clock failed.
  sync_date_error_hwclock_only:
    "The time was set and read back right: only the gateway's hardware clock could not be written, so the gateway may lose the time when it restarts.",
  // What to do when the gateway answered but its clock could not be read.
  sync_date_gateway_error_step:
    'Wait until the gateway has finished starting up, then tap Check again. If this happens again, restart the gateway.',
  sync_date_up_to_date: 'The gateway time is up to date.',
  home_reconnecting: "The phone lost the gateway's Wi-Fi. Reconnecting...",
  home_reconnecting_left: '%seconds$s s left to find it again.',
  home_checking_clock: "Checking the gateway's clock...",
  home_leave_question: 'Leave this gateway and look for the next one?',
  home_share_report: 'Share report',
  visit_report_copied: 'Report copied',
  visit_report_share_failed: 'The report could not be shared.',
  visit_report_title: 'Gateway visit report',
  visit_report_ssid: 'SSID:',
  visit_report_bssid: 'BSSID:',
  visit_report_joined: 'Joined:',
  visit_report_clock_read: 'Gateway clock first read:',
  visit_report_offset: 'Offset (gateway - phone):',
  visit_report_time_set: 'Time set:',
  visit_report_setting: 'Setting:',
  visit_report_setting_set: 'done',
  visit_report_setting_refused: 'refused by the gateway',
  visit_report_setting_mismatch: 'the clock read back does not match',
  visit_report_setting_failed: 'failed',
  visit_report_setting_unchecked: 'sent, the clock could not be read back',
  visit_report_setting_left: 'none, the clock was left as it was',
  visit_report_read_back: 'Read back:',
  visit_report_read_back_matches: 'matches the time set',
  visit_report_hwclock: 'Hardware clock:',
  visit_report_hwclock_written: 'written',
  visit_report_hwclock_failed: 'write failed',
  visit_report_errors: 'Errors shown:',
  visit_report_none: 'none',
  visit_report_app_version: 'App version:',
  visit_report_phone: 'Phone:',
  visit_report_verdict: 'Verdict:',
  visit_report_verdict_right: 'clock right',
  visit_report_verdict_set: 'clock set',
  visit_report_verdict_set_hwclock_failed: 'clock set, but its hardware clock could not be written',
  visit_report_verdict_failed: 'failed',
  visit_report_verdict_unchecked: 'clock not checked',
  visit_report_verdict_left: 'clock not set, left as it was',
  // After the gateway's clock, which has no time zone: what it printed, not a moment.
  visit_report_own_wall_clock: '(its own wall clock)',
  visit_report_ahead: 'ahead',
  visit_report_behind: 'behind',
  visit_report_on_time: 'on time',
  // The clock's offset: its sign, then hours, minutes and seconds.
  visit_report_duration: '%sign$s%h$s h %m$s min %s$s s',
  visit_report_minus: '-',
  date_picker_gateway_date: 'Master box date and time',
  date_picker_new_date: 'Date and time to be adjusted',
  date_picker_date: 'Date',
  date_picker_time: 'Time',
  date_picker_day: 'Day',
  date_picker_month: 'Month',
  date_picker_year: 'Year',
  date_picker_hours: 'Hours',
  date_picker_minutes: 'Minutes',
  date_picker_invalid: 'Enter a date that exists and a time from 00:00 to 23:59.',
  // Names the clock dialog for screen readers, which has no title on screen.
  sync_date_dialog_label: "Gateway's clock",
  sync_date_setting: "Setting the gateway's clock...",
  ssh_error_unable_to_connect: 'Unable to establish ssh connection to gateway.',
  ssh_error_generic: 'An error occurred: %msg$s',
  ssh_reason_authentication_failed: 'The gateway refused the user name or password.',
  ssh_reason_host_key_rejected: "The gateway's SSH key is not one of the accepted keys.",
  ssh_reason_command_refused: 'The gateway refused the command.',
  ssh_reason_unexpected: 'Unexpected failure.',
  ssh_reason_unexpected_kind: 'Unexpected failure (%kind$s).',
  ssh_error_password_change:
    'The gateway asks for its SSH password to be changed: the app cannot log in until it has been.',
  host_key_changed_title: "The gateway's identity has changed",
  host_key_changed_message:
    '%ssid$s presented another security key (its SSH host key) than the one this phone trusted for it at an earlier visit.\n\nTrusted key: %trusted$s\nKey presented now: %presented$s\n\nThis is expected only when the gateway was replaced, reset or reinstalled. Otherwise another device may be posing as it: tap Cancel and tell your supervisor.',
  host_key_trust_new: 'Trust the new key',
  host_key_not_kept:
    "The gateway's security key could not be saved on this phone, so it is not trusted. Tap Check again; if this happens again, restart the app.",
  host_key_unreadable:
    'The security keys this phone trusts cannot be read, so the gateway cannot be checked. Restart the app, then check again.',
  visit_report_host_key_changes: 'Host key changes accepted:',
  visit_report_host_key_change: '%at$s: %from$s replaced by %to$s',
} as const;

/**
 * The union of the literal keys above, and the source of the typed accessors on `I18n`: a key
 * added here gets its getter from the loop over `enUS`, with no code of its own. Two rules follow.
 * A text with a "%name$s" placeholder must also be listed in `FormattedKey` and `formattedKeys`,
 * or its getter shows the placeholder unreplaced. A key must not share its name with a static
 * method such as `text` or `format`, because defining the getter would replace that method.
 */
export type TextKey = keyof typeof enUS;
/**
 * The shape a language's table must have. `as const` gives each English value its own literal
 * type, so typing another table as `typeof enUS` would demand the English wording; mapping the
 * keys to plain `string` keeps the key check and frees the text. A table written as an object
 * literal of this type fails to compile when it lacks a key or has an extra one. Empty texts and
 * differing placeholders pass the compiler: a translation that spells "%msg$s" otherwise would
 * show its placeholder as it stands.
 */
export type TextTable = Readonly<Record<TextKey, string>>;
