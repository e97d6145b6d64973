import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import type { AndroidDeviceInfo, DeviceInfoSource } from '../interfaces.ts';

// Firmware fillers that say nothing about the machine.
const PLACEHOLDERS =
  /^(|to be filled by o\.e\.m\.|default string|system product name|none|unknown|not specified|not applicable|o\.e\.m\.)$/i;

async function readTrimmed(path: string): Promise<string | null> {
  try {
    const text = (await readFile(path, 'utf8')).replace(/\0/g, '').trim();
    return PLACEHOLDERS.test(text) ? null : text;
  } catch {
    return null;
  }
}

function run(command: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 2000 }, (error, stdout) => {
      const text = error ? '' : String(stdout).trim();
      resolve(PLACEHOLDERS.test(text) ? null : text);
    });
  });
}

/**
 * The machine's model as its firmware names it (for example "ThinkPad X1 Carbon Gen 9" or
 * "MacBookPro18,3"); the host name when the firmware says nothing useful.
 */
export async function machineModel(): Promise<string> {
  let model: string | null = null;
  if (process.platform === 'linux') {
    const version = await readTrimmed('/sys/devices/virtual/dmi/id/product_version');
    const name = await readTrimmed('/sys/devices/virtual/dmi/id/product_name');
    // Lenovo keeps the marketing name in product_version and a part number in product_name.
    model = version && /[a-z]/i.test(version) && /\s/.test(version) ? version : name;
    model ??= await readTrimmed('/proc/device-tree/model');
  } else if (process.platform === 'darwin') {
    model = await run('sysctl', ['-n', 'hw.model']);
  } else if (process.platform === 'win32') {
    model = await run('powershell.exe', [
      '-NoProfile',
      '-Command',
      '(Get-CimInstance Win32_ComputerSystem).Model',
    ]);
  }
  return model ?? os.hostname();
}

export class NodeDeviceInfo implements DeviceInfoSource {
  private cached: Promise<string> | null = null;

  constructor(private readonly probe: () => Promise<string> = machineModel) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    this.cached ??= this.probe();
    return { model: await this.cached };
  }
}
