// A discovery in a process of its own, for tests that run it in a network namespace of its
// own: one JSON line per change of the services listed, and one per log line.
import { NodeServiceDiscovery } from './discovery.ts';

const discovery = new NodeServiceDiscovery({
  log: (level, message, error) =>
    console.log(JSON.stringify({ level, message: `${message} ${error ?? ''}`.trim() })),
});
discovery.enableLogging(true);
const run = await discovery.startDiscovery('_http._tcp', { autoResolve: true, ipLookup: false });
const print = () => console.log(JSON.stringify({ names: run.services.map((s) => s.name) }));
run.addListener(print);
print();
process.stdin.on('end', () => void run.stop().then(() => process.exit(0)));
process.stdin.resume();
