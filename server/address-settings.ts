/**
 * The settings that name addresses: where the backend listens, which proxies it believes
 * about a client's address, and who may use the master key and the metrics.
 */
import net from 'node:net';
import { allowedAddresses } from './allowed-addresses';
import { list, type Env } from './env-values';
import { SettingsError } from './settings-error';

/**
 * Where the backend listens unless HOST says otherwise (a reverse proxy on the same host
 * publishes it), and where the local tools look for it.
 */
export const HOST = '127.0.0.1';

/** More hops than any real chain of proxies: a number this high trusts what clients send. */
export const MAX_TRUSTED_HOPS = 5;

export function trustProxyFrom(env: Env, production: boolean): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim();
  // Behind a proxy on the same host every client would look local: master key accepted
  // from anyone, no rate limit. Production has to say which case it is.
  if (production && !raw) {
    throw new SettingsError(
      'NODE_ENV=production exige TRUST_PROXY: la dirección o subred del proxy inverso ' +
        '(por ejemplo "loopback" o "10.0.0.0/8"), el número de saltos, o "none" si los ' +
        'clientes llegan directamente a este backend.',
    );
  }
  if (!raw || raw === 'false' || raw === '0' || raw === 'none') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > MAX_TRUSTED_HOPS) {
      throw new SettingsError(
        `TRUST_PROXY=${raw} confiaría en ${raw} saltos de X-Forwarded-For: ninguna cadena de ` +
          `proxies tiene tantos, y los clientes podrían elegir su dirección. Usa como mucho ` +
          `${MAX_TRUSTED_HOPS}, o mejor las direcciones del proxy (por ejemplo "loopback").`,
      );
    }
    return hops;
  }
  // `true` would take any client's X-Forwarded-For at its word: rate limits and the
  // master-key address check would see whatever address the client claims.
  if (raw === 'true' || raw === '*') {
    throw new SettingsError(
      'TRUST_PROXY=true confiaría en cualquier cliente: indica las direcciones del proxy ' +
        '(por ejemplo "loopback" o "10.0.0.0/8") o el número de saltos.',
    );
  }
  const entries = raw
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  // Express fails on anything else only when the app is built, in English ("-1", "1.5").
  allowedAddresses(
    entries.filter((entry) => !PROXY_RANGE_NAMES.includes(entry)),
    'TRUST_PROXY',
  );
  return entries;
}

/** The named ranges Express's "trust proxy" takes besides addresses and subnets. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** HOST: an address of this machine, as a socket takes it (no names: they resolve late). */
export function hostFrom(env: Env): string {
  const raw = env.HOST?.trim();
  if (!raw) return HOST;
  const bare = raw.replace(/^\[(.*)\]$/, '$1');
  if (bare === 'localhost') return HOST;
  if (!net.isIP(bare)) {
    throw new SettingsError(
      `HOST="${raw}" no es una dirección IP: usa 127.0.0.1 (solo esta máquina, por defecto), ` +
        '0.0.0.0 (todas las interfaces IPv4, en un contenedor), :: (todas, IPv6 incluida) o la ' +
        'dirección de una interfaz.',
    );
  }
  return bare;
}

/** The address the process reaches itself at: loopback when it listens on every interface. */
export function selfAddress(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return net.isIPv6(host) ? `[${host}]` : host;
}

/** Ranges that contain every address: the master key (or the metrics) from anywhere. */
const EVERYONE = /^(0\.0\.0\.0\/0|::\/0|\*)$/;

/**
 * A subnet wider than any operator's network (an IPv4 /8, an IPv6 /16): two halves such as
 * 0.0.0.0/1 and 128.0.0.0/1 admit everyone as surely as 0.0.0.0/0.
 */
function tooWide(entry: string): boolean {
  const [address, bits] = entry.split('/');
  if (bits === undefined) return false;
  return Number(bits) < (address.includes(':') ? 16 : 8);
}

export function addressList(env: Env, name: string, fallback: string[]): string[] {
  const items = list(env, name) ?? fallback;
  const open = items.find((item) => EVERYONE.test(item) || tooWide(item));
  if (open) {
    throw new SettingsError(
      `${name} incluye ${open}, que admite cualquier dirección de Internet: indica solo las ` +
        'direcciones o subredes de quien lo necesita (por defecto 127.0.0.1,::1).',
    );
  }
  // Refuses what is not an address or a subnet.
  allowedAddresses(items, name);
  return items;
}
