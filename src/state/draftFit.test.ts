/*
 * Puts price lists and a draft into the shared state, runs cleanDraft and reads the draft back
 * from S. Data and state are set afresh before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setData } from "./refdata";
import { S, seed, setMode, setState } from "./state";
import { TIVDATA } from "../demo/data";
import { cleanDraft } from "./draftFit";

describe("cleanDraft", () => {
  beforeEach(() => {
    setMode("demo");
    setData(TIVDATA);
    setState(seed());
  });

  it("switches a draft whose network lost its list to the general list and drops its quantities", () => {
    // The rest copy lacks n1 and leaves the shared TIVDATA whole for the next test.
    const { n1: _gone, ...rest } = TIVDATA.netLists;
    setData({ ...TIVDATA, netLists: rest });
    S.draft = { storeId: "s01", listId: "NET:n1", qty: { p01: 3, p11: 1 }, pay: "debt" };
    cleanDraft();
    expect(S.draft).toMatchObject({ storeId: "s01", listId: "GENERAL", qty: {} });
  });

  it("drops only a product that left the list", () => {
    // A row's first element is compared as the product id: p11 goes, p01 stays, and so does its
    // quantity.
    setData({ ...TIVDATA, netLists: { ...TIVDATA.netLists, n1: TIVDATA.netLists.n1!.filter((t) => t[0] !== "p11") } });
    S.draft = { storeId: "s01", listId: "NET:n1", qty: { p01: 3, p11: 1 }, pay: "debt" };
    cleanDraft();
    expect(S.draft).toMatchObject({ listId: "NET:n1", qty: { p01: 3 } });
  });
});
