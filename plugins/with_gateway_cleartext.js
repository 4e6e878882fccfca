// Android allows plain HTTP to the gateway alone: the gateway's web interface has no TLS, and
// nothing else the app talks to may go out in clear. Debug builds also load their JavaScript from
// the Metro server over plain HTTP, so their own source sets get a looser file of the same name:
// React Native's `debugOptimized` build type is a debug build with a source set of its own, which
// would otherwise fall back to the release file and be refused the development server.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE_NAME = 'network_security_config';
const RESOURCE_REF = `@xml/${RESOURCE_NAME}`;

/**
 * The gateway address as it may stand in the configuration file: a dotted-decimal IPv4 address,
 * since it is written into XML and Android matches an IP literal in a domain entry only as such.
 */
function checkGatewayAddress(address) {
  const octets = typeof address === 'string' ? address.split('.') : [];
  const valid =
    octets.length === 4 &&
    octets.every((octet) => /^(0|[1-9][0-9]{0,2})$/.test(octet) && Number(octet) <= 255);
  if (!valid) {
    throw new Error(
      `The gateway address must be an IPv4 address in dotted decimal form, got "${address}"`,
    );
  }
  return address;
}

/** Release configuration: cleartext off everywhere but the gateway, system CAs only. */
function releaseNetworkSecurityConfig(gatewayAddress) {
  const address = checkGatewayAddress(gatewayAddress);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${address}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Debug configuration: the development server is reached over plain HTTP on any address. */
function debugNetworkSecurityConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The source sets of the build types that load their JavaScript from the development server. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function writeResource(projectRoot, sourceSet, contents) {
  const folder = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${RESOURCE_NAME}.xml`), contents);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ gatewayAddress: string }>} */
const withGatewayCleartext = (config, props) => {
  // Fails at config time, before anything is written, on an address that is no IPv4 literal.
  const release = releaseNetworkSecurityConfig(props && props.gatewayAddress);
  config = withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:networkSecurityConfig'] = RESOURCE_REF;
    // Ignored once a network security configuration exists; removed so nobody is misled by it.
    delete application.$['android:usesCleartextTraffic'];
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      writeResource(root, 'main', release);
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeResource(root, sourceSet, debugNetworkSecurityConfig());
      }
      return cfg;
    },
  ]);
};

module.exports = withGatewayCleartext;
module.exports.checkGatewayAddress = checkGatewayAddress;
module.exports.releaseNetworkSecurityConfig = releaseNetworkSecurityConfig;
module.exports.debugNetworkSecurityConfig = debugNetworkSecurityConfig;
module.exports.DEBUG_SOURCE_SETS = DEBUG_SOURCE_SETS;
