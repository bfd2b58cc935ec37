/*
 * Gives TypeScript importers the types of the plain JavaScript task helpers, which carry none
 * themselves.
 */
import type { ChildProcess } from 'node:child_process'

export const root: string
export const appSources: string[]
/**
 * Gives 0 for a missing path, so a source that doesn't exist never makes a build look outdated.
 */
export function newest(file: string): number
export function step(title: string): void
/**
 * Also gives 1 when the command could not start or was ended by a signal.
 */
export function run(command: string, args: string[], options?: object): number
export function bin(name: string): string
export function installNeeded(): boolean
export function ensureInstalled(): void
export function buildNeeded(outDir?: string): boolean
export function buildApp(): number
export const adminSources: string[]
export const adminOutDir: string
export function adminBuildNeeded(outDir?: string): boolean
export function buildAdmin(): number
export function spawnService(env?: Record<string, string>): ChildProcess
export function findChromium(): string | undefined
export function findPostgres(): string | undefined
