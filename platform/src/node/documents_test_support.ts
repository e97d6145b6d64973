import { execFileSync } from 'node:child_process';
import { chmodSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function canCreateIn(directory: string): boolean {
  const probe = join(directory, 'probe');
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes `directory` refuse new files, also for root (for whom file modes mean nothing, so
 * the immutable attribute is set instead). Gives the undo.
 */
export function makeReadOnly(directory: string): () => void {
  chmodSync(directory, 0o500);
  let immutable = false;
  if (canCreateIn(directory)) {
    execFileSync('chattr', ['+i', directory]);
    immutable = true;
  }
  if (canCreateIn(directory)) throw new Error(`Cannot make ${directory} read-only here`);
  return () => {
    if (immutable) execFileSync('chattr', ['-i', directory]);
    chmodSync(directory, 0o700);
  };
}
