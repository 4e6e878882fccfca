import { AppException } from './app_exception';

/** The phone's Wi-Fi is turned off. */
export class WifiDisabledException extends AppException {}

/** Joining the gateway network failed, or the phone left the gateway network it joined. */
export class WifiCantConnectException extends AppException {}

/** The phone is already on a Wi-Fi network when the search for gateways starts. */
export class WifiAlreadyConnectedException extends AppException {}

/**
 * The phone lost the gateway network it had joined while the gateway's page was in front, and
 * could not join it again within the rejoin's bound.
 */
export class GatewayNetworkLost extends AppException {
  constructor(
    readonly ssid: string,
    options?: { cause?: unknown },
  ) {
    super(`The phone lost ${ssid} and could not join it again`, options);
  }
}
