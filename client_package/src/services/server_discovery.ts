import { BaseService, logger } from '@tavrin/common';
import { SERVER_CODE } from '@tavrin/common_models';
import { platformPlugins, type DiscoveredService, type Discovery } from '@tavrin/platform';

export const SERVER_CODE_ATTRIBUTE = 'serverCodeNoised';

// Strict: bytes that are not UTF-8 fail instead of turning into replacement characters,
// and a byte-order mark stays in the text, so neither can pass for the code.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function carriesServerCode(service: DiscoveredService): boolean {
  const value = service.attributes?.get(SERVER_CODE_ATTRIBUTE);
  if (value === null || value === undefined) return false;
  try {
    return strictUtf8.decode(value) === SERVER_CODE;
  } catch {
    return false;
  }
}

/** Finds the home servers on the local network: the services that announce our code. */
export class ServerDiscovery extends BaseService {
  /** The running discovery; set by `startListening`, never cleared. */
  discovery: Discovery | null = null;
  private unsubscribe: (() => void) | null = null;
  // Starts and stops run one after the other: two starts under way at once could finish in
  // either order, and the one that finished first would be left running with nothing to stop it.
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly serviceType: string) {
    super();
  }

  /** Completes once the discovery runs and `onServers` has had the first list. */
  startListening(onServers: (servers: DiscoveredService[]) => void): Promise<void> {
    return this.inTurn(() => this.start(onServers));
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch(() => {});
    return done;
  }

  private async start(onServers: (servers: DiscoveredService[]) => void): Promise<void> {
    await this.errorParser(async () => {
      this._setupLogging();
      // A second start replaces the first, which would otherwise run on unstoppable.
      await this.stopRunning();
      const discovery = await platformPlugins
        .get('discovery')
        .startDiscovery(this.serviceType, { autoResolve: true, ipLookup: false });
      this.discovery = discovery;
      this.unsubscribe = discovery.addListener(() =>
        onServers(this._filteredServers(discovery.services)),
      );
      onServers(this._filteredServers(discovery.services));
      logger.i(`Discovery of ${this.serviceType} started`);
    });
  }

  /** Completes when the discovery has stopped; without one nothing happens. */
  stopListening(): Promise<void> {
    // After a start still under way, which would otherwise leave its discovery behind.
    return this.inTurn(() =>
      this.errorParser(async () => {
        if (!this.discovery) return;
        await this.stopRunning();
        logger.i(`Discovery of ${this.serviceType} stopped`);
      }),
    );
  }

  private async stopRunning(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    await this.discovery?.stop();
  }

  /** The services, in their order, whose "serverCodeNoised" decodes exactly to our code. */
  _filteredServers(services: readonly DiscoveredService[] | null | undefined): DiscoveredService[] {
    if (!services) return [];
    return services.filter(carriesServerCode);
  }

  _setupLogging(): void {
    platformPlugins.get('discovery').enableLogging(true);
  }
}
