import { describe, expect, it } from 'vitest';

import { serverUrlProblem } from './server-address';

const LOCAL = /dirección local, privada o reservada/;

describe('the release build’s backend address', () => {
  it.each([
    'https://api.calculadorakorvu.app/parse',
    'https://api.calculadorakorvu.app:8443/parse',
    'https://API.CalculadoraKorvu.APP./parse',
    'https://8.8.8.8/parse',
    'https://100.63.255.255/parse',
    'https://100.128.0.1/parse',
    'https://172.32.0.1/parse',
    'https://[2606:4700::1111]/parse',
    'https://xn--catlogo-xwa.example.com/parse',
  ])('accepts %s', (value) => {
    expect(serverUrlProblem(value)).toBeNull();
  });

  it.each<[string, string, RegExp]>([
    ['loopback', 'https://127.0.0.1/parse', LOCAL],
    ['loopback in decimal', 'https://2130706433/parse', LOCAL],
    ['loopback in hex', 'https://0x7f000001/parse', LOCAL],
    ['loopback in octal', 'https://0177.0.0.1/parse', LOCAL],
    ['loopback shortened', 'https://127.1/parse', LOCAL],
    ['private in hex parts', 'https://0xc0.0xa8.1.1/parse', LOCAL],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/parse', LOCAL],
    ['IPv4-mapped public', 'https://[::ffff:8.8.8.8]/parse', LOCAL],
    ['IPv6 loopback', 'https://[::1]/parse', LOCAL],
    ['IPv6 unspecified', 'https://[::]/parse', LOCAL],
    ['IPv6 unique local', 'https://[fd00::1]/parse', LOCAL],
    ['IPv6 unique local fc', 'https://[fc12:3456::1]/parse', LOCAL],
    ['IPv6 link-local', 'https://[fe80::1]/parse', LOCAL],
    ['6to4 around a private address', 'https://[2002:c0a8:101::1]/parse', LOCAL],
    ['IPv6 documentation', 'https://[2001:db8::1]/parse', LOCAL],
    ['NAT64 around loopback', 'https://[64:ff9b::7f00:1]/parse', LOCAL],
    ['private 10/8', 'https://10.1.2.3/parse', LOCAL],
    ['private 172.16/12', 'https://172.31.255.1/parse', LOCAL],
    ['private 192.168/16', 'https://192.168.1.20/parse', LOCAL],
    ['link-local', 'https://169.254.169.254/parse', LOCAL],
    ['carrier-grade NAT, first', 'https://100.64.0.1/parse', LOCAL],
    ['carrier-grade NAT, last', 'https://100.127.255.254/parse', LOCAL],
    ['this network', 'https://0.0.0.0/parse', LOCAL],
    ['documentation', 'https://203.0.113.9/parse', LOCAL],
    ['benchmarking', 'https://198.18.0.1/parse', LOCAL],
    ['multicast', 'https://224.0.0.1/parse', LOCAL],
    ['broadcast', 'https://255.255.255.255/parse', LOCAL],
    ['localhost', 'https://localhost/parse', LOCAL],
    ['localhost with a trailing dot', 'https://localhost./parse', LOCAL],
    ['localhost in capitals', 'https://LOCALHOST/parse', LOCAL],
    ['a name under localhost', 'https://api.localhost/parse', LOCAL],
    ['mDNS', 'https://servidor.local/parse', LOCAL],
    ['a private-use domain', 'https://parse.internal./parse', LOCAL],
    ['a home network', 'https://nas.home.arpa/parse', LOCAL],
    ['a name without a domain', 'https://servidor/parse', LOCAL],
    ['a test domain', 'https://api.korvu.test/parse', LOCAL],
    [
      'user and password',
      'https://admin:secreto@api.calculadorakorvu.app/parse',
      /usuario o una contraseña/,
    ],
    ['user only', 'https://admin@api.calculadorakorvu.app/parse', /usuario o una contraseña/],
    ['plain http', 'http://api.calculadorakorvu.app/parse', /debe ser una dirección https/],
    ['no scheme', 'api.calculadorakorvu.app/parse', /no es una dirección web válida/],
    ['a broken IPv6 address', 'https://[fd00::1/parse', /no es una dirección web válida/],
  ])('refuses %s: %s', (_, value, reason) => {
    expect(serverUrlProblem(value)).toMatch(reason);
  });
});
