import { describe, expectTypeOf, it } from "vitest";
import type { AppState, BULK_FIELDS, BULK_LISTS } from "./state";

// Keyed by a closed set (denominations, settings stamps, one offer): they do not grow with the days.
type Bounded = "cash" | "exchange" | "applied" | "appUpdate";

type Grows<K extends keyof AppState> = NonNullable<AppState[K]> extends readonly unknown[]
  ? true
  : string extends keyof NonNullable<AppState[K]>
    ? true
    : false;
type Growing = { [K in keyof AppState]-?: Grows<K> extends true ? K : never }[keyof AppState];
type Unbulky = Exclude<Growing, (typeof BULK_FIELDS)[number] | (typeof BULK_LISTS)[number] | Bounded>;

describe("bulky fields", () => {
  it("every list or open record of the state is saved as pieces of its own, or is bounded", () => {
    expectTypeOf<Unbulky>().toEqualTypeOf<never>();
  });
});
