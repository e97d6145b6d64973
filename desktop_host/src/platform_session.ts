import {
  UnusableDocumentError,
  type DeviceInfoSource,
  type DiscoveredService,
  type Discovery,
  type DocumentsStore,
  type NetworkInterfaces,
  type ServiceDiscovery,
} from '@tavrin/platform';
import {
  fromBase64,
  MAX_INTERFACE_ADDRESSES,
  MAX_INTERFACES,
  parseCall,
  reasonOf,
  toBase64,
  type CallMessage,
  type HostMessage,
  type Method,
  type Params,
  type WireService,
  wireService,
} from '@tavrin/platform/desktop';

/** What the host answers the page's platform calls with. */
export interface HostServices {
  /** Read on every load, so an edited file counts at the next start of the page. */
  readonly preferences: () => Promise<Record<string, string>>;
  readonly deviceInfo: DeviceInfoSource;
  readonly network: NetworkInterfaces;
  readonly discovery: ServiceDiscovery;
  readonly documents: DocumentsStore;
}

/** A page opens one discovery per home screen; more than this is a runaway page. */
const MAX_RUNS = 16;
const MAX_ERROR_TEXT = 1000;

export function toWireService(service: DiscoveredService): WireService {
  return {
    name: service.name,
    type: service.type,
    host: service.host,
    port: service.port,
    attributes:
      service.attributes === null
        ? null
        : [...service.attributes].map(([key, value]) => [
            key,
            value === null ? null : toBase64(value),
          ]),
    addresses: service.addresses === null ? null : [...service.addresses],
  };
}

/** Services a page takes in one list; a network with more is flooding us. */
const MAX_SERVICES = 10_000;

/**
 * The services in the form the page accepts. One the page would refuse (more TXT strings than
 * it takes, say) is left out, so it cannot make the page refuse the whole list.
 */
function toWireServices(
  services: readonly DiscoveredService[],
  log: (line: string) => void,
): WireService[] {
  const out: WireService[] = [];
  for (const service of services.slice(0, MAX_SERVICES)) {
    const wire = toWireService(service);
    try {
      out.push(wireService(wire, 'service'));
    } catch (error) {
      log(`Left out a discovered service the page cannot take: ${reasonOf(error)}`);
    }
  }
  if (services.length > MAX_SERVICES) {
    log(`Left out ${services.length - MAX_SERVICES} discovered services beyond ${MAX_SERVICES}`);
  }
  return out;
}

const documentVerbs: Partial<Record<Method, readonly [verb: string, doing: string]>> = {
  'documents.read': ['read', 'Reading'],
  'documents.append': ['write', 'Writing'],
  'documents.replace': ['write', 'Writing'],
  'documents.remove': ['remove', 'Removing'],
  'documents.rename': ['rename', 'Renaming'],
  'documents.list': ['list', 'Listing'],
};

/** The file a documents call is about; the folder itself for a listing. */
function documentOf(call: CallMessage): string {
  const params = call.params as { name?: string; from?: string };
  return params.name ?? params.from ?? "the app's data folder";
}

/** The platform calls of one page connection. */
export class PlatformSession {
  private readonly runs = new Map<number, { discovery: Discovery; unsubscribe: () => void }>();
  /** Starts still waiting for their discovery: they count against the limit too. */
  private starting = 0;
  private nextRun = 1;
  private closed = false;

  constructor(
    private readonly send: (message: HostMessage) => void,
    private readonly services: HostServices,
    private readonly log: (line: string) => void,
    /**
     * The cause last logged for each kind of call on each data file, so that a write retried
     * each second logs once. The host's, not the page's: a reloaded page meets the same files.
     */
    private readonly failingDocuments = new Map<string, string>(),
  ) {}

  /** Answers one frame; a malformed one is logged and answered with an error when it has an id. */
  async receive(frame: unknown): Promise<void> {
    const parsed = parseCall(frame);
    if (!parsed.ok) {
      this.log(`Refused a malformed platform message: ${parsed.reason}`);
      if (parsed.id !== null)
        this.reply({ kind: 'result', id: parsed.id, ok: false, error: parsed.reason });
      return;
    }
    const { id, method } = parsed.call;
    try {
      const value = await this.answer(parsed.call);
      this.noteDocumentCall(parsed.call, null);
      this.reply({ kind: 'result', id, ok: true, value: value ?? null });
      if (method === 'discovery.start') this.watch((value as { run: number }).run);
    } catch (error) {
      this.noteDocumentCall(parsed.call, error);
      this.reply({
        kind: 'result',
        id,
        ok: false,
        error: reasonOf(error).slice(0, MAX_ERROR_TEXT),
        ...(error instanceof UnusableDocumentError ? { unusable: true as const } : {}),
      });
    }
  }

  /** The page went away: its discoveries stop. */
  async close(): Promise<void> {
    this.closed = true;
    const runs = [...this.runs.values()];
    this.runs.clear();
    await Promise.all(runs.map((run) => this.stopRun(run)));
  }

  /**
   * The page keeps quiet about failed saves (its storages only log, and not in a release
   * build), so a full disk or a folder it may not write in is told here, where it can be fixed.
   */
  private noteDocumentCall(call: CallMessage, error: unknown): void {
    const verbs = documentVerbs[call.method];
    if (verbs === undefined) return;
    const [verb, doing] = verbs;
    const file = documentOf(call);
    const key = `${verb} ${file}`;
    const last = this.failingDocuments.get(key);
    if (error === null) {
      if (last === undefined) return;
      this.failingDocuments.delete(key);
      this.log(`${doing} ${file} works again`);
      return;
    }
    const reason = reasonOf(error).slice(0, MAX_ERROR_TEXT);
    // By its code where it has one: the message names the random temporary file of a replace.
    const code = (error as { code?: unknown } | null)?.code;
    const cause = typeof code === 'string' ? code : reason;
    if (last === cause) return;
    this.failingDocuments.set(key, cause);
    this.log(`Could not ${verb} ${file}: ${reason}`);
  }

  private reply(message: HostMessage): void {
    if (!this.closed) this.send(message);
  }

  private answer(call: CallMessage): Promise<unknown> {
    const handler = this.handlers[call.method] as (params: Params<Method>) => Promise<unknown>;
    return handler(call.params);
  }

  private readonly handlers: { [M in Method]: (params: Params<M>) => Promise<unknown> } = {
    'preferences.load': () => this.services.preferences(),
    'deviceInfo.androidInfo': () => this.services.deviceInfo.androidInfo(),
    'network.list': async () => {
      // A machine with more (containers, address aliases) must still get its VPN seen: the
      // page would refuse the whole list.
      const all = await this.services.network.list();
      if (all.length > MAX_INTERFACES)
        this.log(`Listed ${MAX_INTERFACES} of ${all.length} network interfaces`);
      return all.slice(0, MAX_INTERFACES).map((item) => ({
        name: item.name,
        addresses: item.addresses.slice(0, MAX_INTERFACE_ADDRESSES),
      }));
    },
    'discovery.enableLogging': async ({ on }) => {
      this.services.discovery.enableLogging(on);
      return null;
    },
    'discovery.start': async ({ type, autoResolve, ipLookup }) => {
      if (this.runs.size + this.starting >= MAX_RUNS) {
        throw new Error(`More than ${MAX_RUNS} discoveries at once`);
      }
      this.starting++;
      let discovery: Discovery;
      try {
        discovery = await this.services.discovery.startDiscovery(type, { autoResolve, ipLookup });
      } finally {
        this.starting--;
      }
      if (this.closed) {
        await discovery.stop();
        throw new Error('The page went away');
      }
      const run = this.nextRun++;
      this.runs.set(run, { discovery, unsubscribe: () => {} });
      return { run, services: toWireServices(discovery.services, this.log) };
    },
    'discovery.stop': async ({ run }) => {
      const found = this.runs.get(run);
      this.runs.delete(run);
      if (found) await this.stopRun(found);
      return null;
    },
    'documents.read': async ({ name }) => {
      const bytes = await this.services.documents.read(name);
      return { bytes: bytes === undefined ? null : toBase64(bytes) };
    },
    'documents.append': ({ name, bytes }) =>
      this.services.documents.append(name, fromBase64(bytes)),
    'documents.replace': ({ name, bytes }) =>
      this.services.documents.replace(name, fromBase64(bytes)),
    'documents.remove': ({ name }) => this.services.documents.remove(name),
    'documents.rename': ({ from, to }) => this.services.documents.rename(from, to),
    'documents.list': () => this.services.documents.list(),
  };

  /** Change notifications start after the page has its run id and first list. */
  private watch(run: number): void {
    const entry = this.runs.get(run);
    if (!entry) return;
    entry.unsubscribe = entry.discovery.addListener((services) =>
      this.reply({
        kind: 'event',
        event: 'discovery',
        run,
        services: toWireServices(services, this.log),
      }),
    );
  }

  private async stopRun(run: { discovery: Discovery; unsubscribe: () => void }): Promise<void> {
    run.unsubscribe();
    try {
      await run.discovery.stop();
    } catch (error) {
      this.log(`Could not stop a discovery: ${reasonOf(error)}`);
    }
  }
}
