/** English texts (en_US). Every key here must also be in the French table. */
export const enUS = {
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
  scan_check_notifications:
    'NOTE: Depending of the mobile device, it is necessary to check notifications to approve WiFi & internet access.',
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
  wifi_error_wifi_settings: 'Wi-Fi settings.',
  wifi_error_location_disabled_title: 'Location is turned off',
  wifi_error_location_disabled_desc:
    "The phone's Location setting is off: without it, the phone does not let the app search for or join the gateway's Wi-Fi.\nPlease turn Location on, then come back to the app.",
  wifi_error_location_settings: 'Location settings',
  permission_error_location_permissions_not_granted_title: 'Location permissions are needed',
  permission_error_location_permissions_not_granted_desc:
    'These are needed to be granted to use the application.',
  sync_date_notification: 'The master date/time setting is inaccurate. Do you want to set it up ?',
  sync_date_error: 'An error has occurred during time setting:',
  sync_date_error_hwclock: 'Unable to set external clock time',
  sync_date_error_clock: 'Impossible to set the master time',
  sync_date_error_clock_delta: 'The date and time set do not match those requested',
  sync_date_error_unknown: 'An error occurred during date set',
  sync_date_success: 'The box has been set to the correct time.',
  sync_date_up_to_date: 'The gateway time is up to date.',
  home_reconnecting: "The phone lost the gateway's Wi-Fi. Reconnecting...",
  date_picker_gateway_date: 'Master box date and time',
  date_picker_new_date: 'Date and time to be adjusted',
  ssh_error_unable_to_connect: 'Unable to establish ssh connection to gateway.',
  ssh_error_generic: 'An error occurred: %msg$s',
  ssh_reason_authentication_failed: 'The gateway refused the user name or password.',
  ssh_reason_host_key_rejected: "The gateway's SSH key is not one of the accepted keys.",
  ssh_reason_command_refused: 'The gateway refused the command.',
  ssh_reason_unexpected: 'Unexpected failure.',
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
