import type { Feature } from "../shell/feature";
import { balanceHooks } from "./balances";

export const cabinet = {
  hooks: [balanceHooks],
} satisfies Feature;
