/*
 * Gives TypeScript callers the types of the plain JavaScript in scripts/ensure.mjs; a signature
 * changed there must be changed here by hand.
 */
import type { SpawnOptions } from 'node:child_process';

export const repoRoot: string;
export function bin(name: string): string;
/**
 * A command that fails still resolves, with its exit code, so callers must compare it with 0; a
 * process `error` event rejects.
 */
export function run(command: string, args: string[], options?: SpawnOptions): Promise<number>;
export function needsNpmInstall(): boolean;
export function ensureNodeModules(): Promise<void>;
export function needsToolPackages(toolDir: string, entry: string): boolean;
export function ensureToolPackages(toolDir: string, tool: { entry: string; label: string }): Promise<void>;
export function which(name: string): string | null;
export const CHROMIUM_ARGS: string[];
export function findChromium(): string | null;
export function ensureChromium(): Promise<string | null>;
export function enginesPresent(): boolean;
export function buildClient(options?: {
  outDir?: string;
  env?: Record<string, string>;
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}): Promise<void>;
export function formatDuration(ms: number): string;
