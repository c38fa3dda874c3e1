/*
 * Gives TypeScript callers types for the plain JavaScript server module.
 */
import type { Server } from 'node:http';

export function serveStatic(rootDir: string, opts?: { host?: string; port?: number }): Promise<Server>;
