#!/usr/bin/env node
// Runs a command inside a private network namespace whose loopback carries multicast, so
// mDNS tests and the end-to-end suite never send a packet to the real network.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: in_netns.mjs <command> [args...]');
  process.exit(2);
}
if (process.env.TAVRIN_IN_NETNS === '1') {
  const direct = spawnSync(args[0], args.slice(1), { stdio: 'inherit', shell: false });
  process.exit(direct.status ?? 1);
}

const quote = (s) => `'${s.replace(/'/g, `'\\''`)}'`;
const setup = [
  'ip link set lo up',
  'ip link set lo multicast on',
  'ip route add 224.0.0.0/4 dev lo',
  `exec env TAVRIN_IN_NETNS=1 ${args.map(quote).join(' ')}`,
].join(' && ');

// As root a plain new namespace suffices; a normal user also maps itself to root in it.
const flags = process.getuid?.() === 0 ? ['-n'] : ['-rn'];
const result = spawnSync('unshare', [...flags, 'sh', '-c', setup], { stdio: 'inherit' });
if (result.error) {
  console.error(`Could not create a private network namespace: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
