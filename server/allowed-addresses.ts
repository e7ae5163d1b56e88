import net from 'node:net';
import { SettingsError } from './settings-error';

/**
 * A test for "is this client one of these addresses or subnets" (`127.0.0.1`, `::1`,
 * `10.0.0.0/8`, `fd00::/8`), as MASTER_KEY_IPS and METRICS_IPS are written. An IPv4 client
 * on a dual-stack socket (`::ffff:10.1.2.3`) is checked as its IPv4 address.
 */
export function allowedAddresses(entries: string[], setting: string): (ip: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : net.isIPv4(address) ? 'ipv4' : undefined;
    const prefix = bits === undefined ? undefined : Number(bits);
    const max = type === 'ipv6' ? 128 : 32;
    if (
      !type ||
      (prefix !== undefined && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= max))
    ) {
      throw new SettingsError(
        `${setting} tiene «${entry}», que no es una dirección IP ni una subred (10.0.0.0/8, fd00::/8).`,
      );
    }
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, prefix, type);
  }
  return (ip) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
    if (v4) return list.check(v4, 'ipv4');
    if (net.isIPv4(ip)) return list.check(ip, 'ipv4');
    return net.isIPv6(ip) && list.check(ip, 'ipv6');
  };
}
