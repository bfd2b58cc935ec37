/**
 * Types the service helpers; `stop()` also deletes the service's `dataDir`.
 */
export function freePort(): Promise<number>
export function accepts(port: number): Promise<boolean>
export function startService(env?: Record<string, string>): Promise<{ url: string; dataDir: string; stop(): Promise<void> }>
