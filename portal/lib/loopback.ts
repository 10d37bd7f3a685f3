import { isIP } from 'node:net';

/** True for a client on this machine: 127.0.0.0/8, ::1, or either written as an IPv4-mapped IPv6 address. */
export function isLoopback(ip: string): boolean {
  const address = ip.toLowerCase().replace(/^::ffff:/, '');
  if (address === '::1') return true;
  return isIP(address) === 4 && address.startsWith('127.');
}
