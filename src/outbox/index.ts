// The outbound queue as a feature: what waits to be sent, and the office's statuses coming back.
import type { Feature } from "../shell/feature";
import { pending } from "./queue";

export const outbox = {
  tiv: { pending },
} satisfies Feature;
