/**
 * glibc's allocator settings for every server process. They are read once as a process starts, so the
 * launchers set them (the start script, the systemd unit) and the primary hands them to its workers.
 *
 * By default glibc raises its threshold for serving a block from its own map each time such a block is
 * freed, so after a full sync the reply pages and compressor buffers come from the heap arenas, and the
 * arenas keep the freed space: a server stayed about 180 MB above idle for good (measured). Fixed
 * thresholds keep big blocks mapped (returned as they are freed) and trim an arena's free top early.
 */
export const ALLOCATOR_ENV: Readonly<Record<string, string>> = Object.freeze({
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
});

/** The allocator settings a process should start with: the operator's own where set, ours elsewhere. */
export function allocatorEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(ALLOCATOR_ENV)) settings[name] = env[name] ?? value;
  return settings;
}
