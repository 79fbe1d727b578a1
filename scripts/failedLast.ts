// A reporter that ends a failing run with one entry per failure: the file, the test's name, the error's first
// line and where it was thrown. The default report above it can run to pages; these are the lines seen first.
import { relative } from "node:path";
import type { Reporter, TestModule } from "vitest/node";

interface Failure {
  name?: string;
  message?: string;
  stacks?: readonly { file: string; line: number; column: number }[];
}

const root = process.cwd();

function why(e: Failure | undefined): string {
  if (!e) return "failed without an error";
  const head = `${e.name ?? "Error"}: ${(e.message ?? "").split("\n")[0] ?? ""}`;
  const at = e.stacks?.[0];
  return at ? `${head} (${relative(root, at.file)}:${at.line}:${at.column})` : head;
}

export default class FailedLast implements Reporter {
  onTestRunEnd(modules: readonly TestModule[], unhandled: readonly Failure[]): void {
    const out: string[] = [];
    for (const m of modules) {
      const file = relative(root, m.moduleId);
      for (const e of m.errors()) out.push(`${file}\n    ${why(e)}`);
      // A hook that failed fails its block, whose tests are then skipped.
      for (const s of m.children.allSuites()) for (const e of s.errors()) out.push(`${file} > ${s.fullName}\n    ${why(e)}`);
      for (const t of m.children.allTests("failed")) out.push(`${file} > ${t.fullName}\n    ${why(t.result().errors?.[0])}`);
    }
    for (const e of unhandled) out.push(`unhandled error\n    ${why(e)}`);
    if (!out.length) return;
    process.stdout.write(`\nFailed (${out.length}):\n${out.map((f) => `  ${f}\n`).join("")}`);
  }
}
