// New client requests as a feature; its screen loads on first use.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";

const screen = lazyModule(() => import("./clientsScreen"), "clients");

// The action groups, also the names a control may use.
const actGroups = [screen.acts((m) => m.clientActs, { addClient: true })] as const;

export const clients = {
  acts: actGroups,
  flows: [screen.flows((m) => m.clientFlows, { clients: "Новий клієнт" })],
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    clients: typeof actGroups;
  }
}
