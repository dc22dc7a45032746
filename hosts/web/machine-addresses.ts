/**
 * Addresses of the host machine itself, for a host that other devices reach. On loopback the
 * host serves this machine only, and what it fetches for the page this machine could fetch
 * anyway. Listening beyond loopback, a device on the network (with the key) could use the fetch
 * relay or a media library to read services that listen on this machine's loopback or link-local
 * addresses (a database, a router's or a cloud's metadata service). Those upstreams are refused
 * then: addresses written as such, and names that resolve to them, checked on the address a
 * connection is really made to (so a name cannot resolve one way when checked and another when
 * used) and on every redirect hop. The demonstration provider and the backend stand-in, which a
 * launcher starts on this machine on purpose, stay reachable at their own configured addresses.
 */
import { lookup as dnsLookup, type LookupAddress, type LookupAllOptions, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import { isLoopback } from './access-key.ts';
import { RelayError } from './errors.ts';
import type { UpstreamGuard } from './upstream.ts';

/** Ranges that reach this machine or its own link: loopback, link-local, and "this host". */
const MACHINE = new BlockList();
MACHINE.addSubnet('127.0.0.0', 8, 'ipv4');
MACHINE.addSubnet('169.254.0.0', 16, 'ipv4');
// a connection to 0.0.0.0 reaches this machine's own services too
MACHINE.addSubnet('0.0.0.0', 8, 'ipv4');
MACHINE.addAddress('::1', 'ipv6');
MACHINE.addAddress('::', 'ipv6');
MACHINE.addSubnet('fe80::', 10, 'ipv6');

export const machineAddressRefused = () => new RelayError(502, 'LOCAL_ADDRESS_REFUSED', 'This host does not open addresses of its own machine to other devices.');

/** True for an IP address on this machine's loopback or link-local ranges (IPv4-mapped forms included). */
export function isMachineAddress(address: string): boolean {
  const ip = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(ip);
  if (family === 4) return MACHINE.check(ip, 'ipv4');
  if (family !== 6) return false;
  if (MACHINE.check(ip, 'ipv6')) return true;
  // ::ffff:127.0.0.1 and its hexadecimal spelling reach the IPv4 address
  const mapped = /^::ffff:(?:0+:)?(.+)$/i.exec(ip)?.[1];
  if (!mapped) return false;
  if (isIP(mapped) === 4) return MACHINE.check(mapped, 'ipv4');
  const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(mapped);
  if (!hex) return false;
  const high = parseInt(hex[1]!, 16);
  const low = parseInt(hex[2]!, 16);
  return MACHINE.check(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`, 'ipv4');
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * The guard of a host listening beyond loopback: every upstream but those at `exemptOrigins`
 * (http(s) origins) is refused on this machine's addresses.
 */
export function machineAddressGuard(exemptOrigins: readonly string[]): UpstreamGuard {
  const exempt = new Set<string>();
  for (const origin of exemptOrigins) {
    try {
      exempt.add(new URL(origin).origin);
    } catch {
      // not an address: nothing to exempt
    }
  }
  return {
    exempts: (url) => exempt.has(url.origin),
    refuses: (url) => isMachineAddress(url.hostname),
    refused: machineAddressRefused,
    lookup: (hostname: string, options: LookupOptions, callback: LookupCallback) => {
      dnsLookup(hostname, { ...options, all: true } as LookupAllOptions, (error, addresses) => {
        if (error) return callback(error, '');
        // one address of the machine among several is enough to refuse the name
        if (addresses.length === 0 || addresses.some((entry) => isMachineAddress(entry.address))) {
          return callback(machineAddressRefused() as unknown as NodeJS.ErrnoException, '');
        }
        if ((options as LookupAllOptions).all) return callback(null, addresses);
        return callback(null, addresses[0]!.address, addresses[0]!.family);
      });
    },
  };
}

/** The guard of a host listening on `host`: none on loopback, where nothing changes. */
export function guardFor(host: string, exemptOrigins: readonly string[]): UpstreamGuard | undefined {
  return isLoopback(host) ? undefined : machineAddressGuard(exemptOrigins);
}
