/*
 * Checks that a record can be drawn before its commit finishes while the follow-up work waits for
 * that commit. A fake store holds each strict flush open until the test settles it, so the order
 * of flush, drawing and follow-up can be read step by step. The cases cover a commit that
 * succeeds, one that fails and is retried from the dialog, and the done screen's title on either
 * side of the commit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these mocks above the imports, so `stored.ts` gets them too.
vi.mock("./render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("./modal", () => ({ modal: vi.fn() }));

import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { modal } from "./modal";
import { render } from "./render";
import type { Flow } from "./nav";
import { showStoring, storing } from "./stored";

/** A store whose strict flushes wait until the test settles them. */
function slowDisk() {
  const commits: ((ok: boolean) => void)[] = [];
  // Only a strict call joins the queue; a plain one resolves true at once.
  const flush = vi.fn((strict?: boolean) => new Promise<boolean>((ok) => (strict ? commits.push(ok) : ok(true))));
  setPlatform({ kv: Object.assign(memoryKv(), { flush }) });
  // Settles the oldest waiting flush first; with none waiting it does nothing.
  return { flush, commit: (ok: boolean) => commits.shift()?.(ok) };
}

describe("a record drawn while its commit is on its way", () => {
  afterEach(() => {
    resetPlatform();
    vi.mocked(render).mockClear();
    vi.mocked(modal).mockClear();
  });

  it("asks for the commit before drawing, and is told saved, printed and sent only once it completed", async () => {
    const disk = slowDisk();
    const seen: string[] = [];
    const done = showStoring("d1", "Продаж", () => seen.push(`shown ${String(storing("d1"))} after ${disk.flush.mock.calls.length} flush`), () => seen.push(`then ${String(storing("d1"))}`));
    // The commit is still open here, so no `then` entry may have appeared.
    expect(seen).toEqual(["shown true after 1 flush"]);
    expect(render).not.toHaveBeenCalled();
    disk.commit(true);
    await done;
    expect(seen).toEqual(["shown true after 1 flush", "then false"]);
    expect(storing("d1")).toBe(false);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("stays unsaved when the commit fails, and «Зберегти ще раз» finishes it", async () => {
    const disk = slowDisk();
    const then = vi.fn();
    const done = showStoring("d2", "Продаж", () => undefined, then);
    disk.commit(false);
    // A failed commit still resolves `done`: the failure path just opens the dialog.
    await done;
    expect([storing("d2"), then.mock.calls.length]).toEqual([true, 0]);
    const retry = vi.mocked(modal).mock.calls[0]?.[2]?.[0]?.act;
    expect(vi.mocked(modal).mock.calls[0]?.[0]).toBe("Продаж ще не збережено");
    // The retry asks for a new flush, so a second commit is needed to settle it.
    const again = retry?.();
    disk.commit(true);
    await again;
    expect([storing("d2"), then.mock.calls.length]).toEqual([false, 1]);
  });

  it("while the done screen's own module loads, its title does not call the sale saved before the commit", async () => {
    const disk = slowDisk();
    const { sales } = await import("../sales");
    const flows = Object.assign({}, ...sales.flows) as Record<string, Flow>;
    const done = showStoring("d3", "Продаж", () => undefined, () => undefined);
    expect(flows.done?.({ id: "d3" }).title).toBe("Зберігаємо чек…");
    disk.commit(true);
    await done;
    expect(flows.done?.({ id: "d3" }).title).toBe("Чек збережено");
  });
});
