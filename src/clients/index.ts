// New client requests as a feature.
import type { Feature } from "../shell/feature";
import { clientActs, clientFlows } from "./clientsScreen";

// The action groups, also the names a control may use.
const actGroups = [clientActs] as const;

export const clients = {
  acts: actGroups,
  flows: [clientFlows],
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    clients: typeof actGroups;
  }
}
