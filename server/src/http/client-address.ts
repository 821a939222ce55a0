// Who a request comes from, for the limits per client address. Behind a proxy the connection's
// address is the proxy's: X-Forwarded-For then names the client, but only proxies named in
// TRUST_PROXY are believed (anyone else could write any address there). An IPv6 client is counted
// by its /64, the block one line or phone is given, so it cannot pose as millions of clients.
import type { IncomingMessage } from "node:http";
import { isIPv6 } from "node:net";
import proxyAddr from "@fastify/proxy-addr";

export type TrustProxy = (address: string, hop: number) => boolean;

const trustNone: TrustProxy = () => false;

/** The trust test of the named proxies; throws a TypeError naming a malformed entry. */
export function compileTrustProxy(proxies: readonly string[]): TrustProxy {
  return proxies.length === 0 ? trustNone : proxyAddr.compile([...proxies]);
}

/** The eight groups of an IPv6 address, each as written (the :: filled with zeros). */
function ipv6Groups(address: string): string[] {
  const [head = "", tail] = address.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  return [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
}

/** The key that limits count under: an IPv4 address as it is, an IPv6 address's /64. */
export function addressKey(address: string): string {
  // An IPv4 address has no colon; checked first, as node's IPv6 pattern is slow to run (and to
  // compile, the first time) and every limited request and relay connection comes here.
  if (!address.includes(":")) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!isIPv6(address)) return address;
  const prefix = ipv6Groups(address.split("%")[0] ?? address).slice(0, 4);
  return `${prefix.map((group) => Number.parseInt(group, 16).toString(16)).join(":")}::/64`;
}

/** The client's key of a request that has not passed through the framework (relay, fast lanes). */
export function clientKeyOf(request: IncomingMessage, trust: TrustProxy): string {
  return addressKey(proxyAddr(request, trust) ?? "");
}
