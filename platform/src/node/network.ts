/*
 * Reduces the operating system's interface table, read anew on each `list` call, to names with
 * address and family; the source can be swapped for a fixed table.
 */
import os from 'node:os';
import type { NetworkInterface, NetworkInterfaces } from '../interfaces.ts';

function isLinkLocal(address: string, family: string): boolean {
  if (family === 'IPv4') return address.startsWith('169.254.');
  // The link-local range fe80::/10 runs from fe80 to febf, so the third digit is 8, 9, a or b.
  return /^fe[89ab]/i.test(address);
}

/** Interface names and addresses of this machine, without loopback and link-local addresses. */
export class NodeNetworkInterfaces implements NetworkInterfaces {
  constructor(
    private readonly source: () => NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces,
  ) {}

  async list(): Promise<readonly NetworkInterface[]> {
    const result: NetworkInterface[] = [];
    for (const [name, infos] of Object.entries(this.source())) {
      const addresses = (infos ?? [])
        .filter((info) => !info.internal && !isLinkLocal(info.address, info.family))
        .map((info) => ({ address: info.address, family: info.family }));
      // An interface whose addresses were all filtered out is omitted.
      if (addresses.length > 0) result.push({ name, addresses });
    }
    return result;
  }
}
