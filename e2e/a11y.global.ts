// One folder for the whole run, in which the test files claim the screen builds they check (e2e/a11y.ts), so that
// a build is checked once however many files draw it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    a11yDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), "tiv-a11y-"));
  project.provide("a11yDir", dir);
  return () => rm(dir, { recursive: true, force: true });
}
