// Runs the desktop host in this process, from its TypeScript sources. `npm start` comes here
// once the packages and the bundle are in place.
import { register } from 'tsx/esm/api';

// npm runs its scripts through a shell that does not pass a kill on: when npm is stopped, the
// shell goes and this process is left to the system, serving on. Its launcher gone, the host
// stops as it does when its terminal closes.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) process.kill(process.pid, 'SIGHUP');
}, 500).unref();

register();
await import('../desktop_host/src/main.ts');
