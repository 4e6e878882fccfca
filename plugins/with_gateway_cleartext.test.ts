/**
 * Pins down which gateway addresses the config plugin accepts, and that an accepted one ends up as
 * the cleartext domain of the release XML. The parameters are typed `unknown` so that the refusal
 * cases can pass undefined.
 */
const { checkGatewayAddress, releaseNetworkSecurityConfig } = jest.requireActual(
  './with_gateway_cleartext',
) as {
  checkGatewayAddress: (address: unknown) => string;
  releaseNetworkSecurityConfig: (address: unknown) => string;
};

describe('checkGatewayAddress', () => {
  it.each(['192.168.4.1', '10.0.0.254', '127.0.0.1', '0.0.0.0', '255.255.255.255'])(
    'takes %s',
    (address) => {
      expect(checkGatewayAddress(address)).toBe(address);
    },
  );

  // The address goes into the XML unescaped, so a refusal has to throw. The markup case splits at
  // its dots into five parts and fails on the count alone.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a host name', 'gateway.local'],
    ['three octets', '192.168.4'],
    ['five octets', '192.168.4.1.1'],
    ['an octet above 255', '192.168.4.256'],
    ['a leading zero, read as octal by some parsers', '192.168.04.1'],
    ['blanks', ' 192.168.4.1'],
    ['an IPv6 address', 'fe80::1'],
    ['a port', '192.168.4.1:22'],
    ['markup', '1.2.3.4</domain><domain>example.com'],
    ['no text at all', undefined],
  ])('refuses %s', (_name, address) => {
    expect(() => checkGatewayAddress(address)).toThrow(
      /gateway address must be an IPv4 address in dotted decimal form/,
    );
  });
});

it('puts the address, and nothing else, in the cleartext domain', () => {
  const xml = releaseNetworkSecurityConfig('192.168.4.1');
  // The space after `domain` keeps `<domain-config` from matching.
  expect(xml.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
    '<domain includeSubdomains="false">192.168.4.1</domain>',
  ]);
});
