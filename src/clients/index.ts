// New client requests as a feature.
import type { Feature } from "../shell/feature";
import { clientActs, clientFlows } from "./clientsScreen";

export const clients = {
  acts: [clientActs],
  flows: [clientFlows],
} satisfies Feature;
