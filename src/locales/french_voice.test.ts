/*
 * Holds the French table to one wording and one punctuation style. The exempt keys are filtered
 * out of `frFR` once, when the module loads, and each pattern then runs over what remains. A key
 * added to the table is therefore checked unless it is also added to the exempt set.
 */
import type { TextKey } from './en_US';
import { frFR } from './fr_FR';

/**
 * The texts the product's description gives word for word, typos and spacing included: they stay
 * as they are. Every other French text is the app's own and reads in one voice.
 */
const givenVerbatim: ReadonlySet<TextKey> = new Set<TextKey>([
  'global_ssid',
  'global_password',
  'global_yes',
  'global_no',
  'global_ok',
  'global_validate',
  'global_cancel',
  'global_error',
  'global_success',
  'global_info',
  'scan_searching_title',
  'scan_searching_desc',
  'scan_connecting_title',
  'scan_connecting_desc',
  'scan_retry_info_pivora',
  'scan_retry_info_ostralis',
  'scan_no_result',
  'scan_retry_scan',
  'scan_check_notifications',
  'wifi_error_already_connected_title',
  'wifi_error_already_connected_desc',
  'wifi_error_wifi_disabled_title',
  'wifi_error_wifi_disabled_desc',
  'wifi_error_been_disconnected_title',
  'wifi_error_been_disconnected_desc',
  'wifi_error_gateway_error_title',
  'wifi_error_gateway_error_desc',
  'wifi_error_wifi_cant_connect_title',
  'wifi_error_wifi_cant_connect_desc',
  'wifi_error_wifi_settings',
  'permission_error_location_permissions_not_granted_title',
  'permission_error_location_permissions_not_granted_desc',
  'sync_date_notification',
  'sync_date_error',
  'sync_date_error_hwclock',
  'sync_date_error_clock',
  'sync_date_error_clock_delta',
  'sync_date_error_unknown',
  'sync_date_success',
  'sync_date_up_to_date',
  'date_picker_gateway_date',
  'date_picker_new_date',
  'ssh_error_unable_to_connect',
  'ssh_error_generic',
]);

const ownTexts = (Object.entries(frFR) as [TextKey, string][]).filter(
  ([key]) => !givenVerbatim.has(key),
);

describe("the app's own French texts", () => {
  it('leave the 44 texts given word for word aside, and check all the others', () => {
    // A set drops duplicates, so a key listed twice in place of another gives 43 here. The next
    // count would be off if an exempt key had no entry in the table.
    expect(givenVerbatim.size).toBe(44);
    expect(ownTexts.length).toBe(Object.keys(frFR).length - 44);
  });

  // In the last pattern a digit may stand before a colon, so "23:59" passes, but "59;" is caught
  // by the second branch.
  it.each<[string, RegExp]>([
    ['"gateway" for the gateway (it is "passerelle")', /gateway/i],
    ['an ordinary space before ":", ";", "?" or "!" (a line may break there)', / [:;?!]/],
    // A time ("00:00") and a placeholder's name aside.
    ['no space at all before ":", ";", "?" or "!"', /[^\s\u00a0\d][:;?!]|\d[;?!]/],
  ])('never have %s', (_, fault) => {
    // Comparing keys with an empty list makes a failure name the offending texts. Only values are
    // tested, so a key may itself contain "gateway".
    expect(ownTexts.filter(([, text]) => fault.test(text)).map(([key]) => key)).toEqual([]);
  });
});
