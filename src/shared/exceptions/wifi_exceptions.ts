import { AppException } from './app_exception';

/** The phone's Wi-Fi is turned off. */
export class WifiDisabledException extends AppException {}

/** Joining the gateway network failed, or the phone left the gateway network it joined. */
export class WifiCantConnectException extends AppException {}

/** The phone is already on a Wi-Fi network when the search for gateways starts. */
export class WifiAlreadyConnectedException extends AppException {}
