// From starting a publisher to the home servers state listing it, against a bare
// bonjour-service browser seeing the same announcement in the same round. Needs the
// private network namespace: node scripts/in_netns.mjs npx tsx bench/run.ts discovery_latency
import { ServerDiscovery } from '@tavrin/client_package/services/server_discovery.ts';
import { ServersCubit } from '@tavrin/client_package/core/servers/servers_cubit.ts';
import { LastVideoStateStorage } from '@tavrin/client_package/services/storages/last_video_storage.ts';
import { startedStore } from '@tavrin/client_package/store/test_support/stores.ts';
import { SERVER_CODE } from '@tavrin/common_models';
import { platformPlugins } from '@tavrin/platform';
import { MemoryDocuments } from '@tavrin/platform/memory';
import { NodeServiceDiscovery } from '@tavrin/platform/node/discovery.ts';
import Bonjour from 'bonjour-service';
import { median, report, type Benchmark } from './lib.ts';

const ROUNDS = 12;
const WARMUP = 2;

function whenListed(cubit: ServersCubit, name: string, present: boolean): Promise<number> {
  const holds = () => cubit.state.servers.some((s) => s.name === name) === present;
  return new Promise((resolve) => {
    if (holds()) return resolve(performance.now());
    const stop = cubit.subscribe(() => {
      if (!holds()) return;
      stop();
      resolve(performance.now());
    });
  });
}

function whenBrowsed(browser: Bonjour.Browser, name: string, event: 'up' | 'down') {
  return new Promise<number>((resolve) => {
    const listener = (service: { name: string }) => {
      if (service.name !== name) return;
      browser.off(event, listener);
      resolve(performance.now());
    };
    browser.on(event, listener);
  });
}

export const benchmarks: Benchmark[] = [
  {
    names: ['discovery_latency'],
    async run() {
      platformPlugins.register('discovery', new NodeServiceDiscovery({ log: () => {} }));
      const storage = new LastVideoStateStorage(await startedStore(new MemoryDocuments()));
      const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
      await cubit.searchLocalServers();
      await whenLoaded(cubit);
      const bare = new Bonjour();
      const browser = bare.find({ type: 'http' });
      const publisher = new Bonjour();

      const ours: number[] = [];
      const base: number[] = [];
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        const name = `Tavrin bench ${process.pid} ${round}`;
        const listed = whenListed(cubit, name, true);
        const browsed = whenBrowsed(browser, name, 'up');
        const started = performance.now();
        const service = publisher.publish({
          name,
          type: 'http',
          port: 9000 + round,
          txt: { serverCodeNoised: SERVER_CODE, addresses: '127.0.0.1' },
        });
        const [listedAt, browsedAt] = await Promise.all([listed, browsed]);
        if (round >= WARMUP) {
          ours.push(listedAt - started);
          base.push(browsedAt - started);
        }
        const gone = Promise.all([
          whenListed(cubit, name, false),
          whenBrowsed(browser, name, 'down'),
        ]);
        await new Promise((resolve) => service.stop?.(resolve));
        await gone;
      }

      browser.stop();
      await cubit.serverDiscovery.stopListening();
      await new Promise((resolve) => publisher.destroy(resolve));
      await new Promise((resolve) => bare.destroy(resolve));

      const oursMedian = median(ours);
      console.log(
        `# publisher start to listed, ${ROUNDS} rounds: ours median ${oursMedian.toFixed(1)} ms ` +
          `(max ${Math.max(...ours).toFixed(1)}, bound 1000 ms), ` +
          `bare browser median ${median(base).toFixed(1)} ms`,
      );
      report({
        name: 'discovery_latency',
        ours: oursMedian,
        base: median(base),
        unit: 'ms',
        goal: 1.2,
      });
    },
  },
];

function whenLoaded(cubit: ServersCubit): Promise<void> {
  return new Promise((resolve) => {
    if (cubit.state.status.name === 'loaded') return resolve();
    const stop = cubit.subscribe((state) => {
      if (state.status.name !== 'loaded') return;
      stop();
      resolve();
    });
  });
}
