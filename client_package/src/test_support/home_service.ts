import { SERVER_CODE } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { service } from '@tavrin/platform/memory';

/** A Tavrin home server as discovery reports it, at `address` (loopback unless told). */
export function homeService(
  name: string | null,
  port: number,
  address = '127.0.0.1',
): DiscoveredService {
  return service({ name, port, txt: { serverCodeNoised: SERVER_CODE, addresses: address } });
}
