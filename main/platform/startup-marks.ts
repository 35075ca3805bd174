// Start-up marks for the start-up benchmark: with NUVRA_STARTUP_MARKS set, each mark is written to
// stderr as "startup-mark <name> <epoch ms>". Node built-ins only; costs nothing when unset.

const enabled = !!process.env['NUVRA_STARTUP_MARKS'];

export function startupMark(name: string): void {
  if (enabled) process.stderr.write(`startup-mark ${name} ${Date.now()}\n`);
}
