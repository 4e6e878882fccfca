import { AppException } from './app_exception';

/** The gateway's command that sets its system date reported failure. */
export class SshGatewayDateNotSet extends AppException {}

/** The date read back after setting is missing or does not match the requested date. */
export class SshGatewayDateNotMatch extends AppException {}

/** Writing the system date to the gateway's hardware clock reported failure. */
export class SshGatewayHwDateNotFound extends AppException {}
