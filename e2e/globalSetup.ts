/** Builds the app once with the demo deployment's public settings before the browser tests. */
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, demoConfig } from '../scripts/common';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

export default async function setup(project: TestProject) {
  // a build of its own, so that runs side by side never share one
  const dir = mkdtempSync(join(tmpdir(), 'app-e2e-'));
  await buildApp(demoConfig, dir);
  project.provide('distDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
