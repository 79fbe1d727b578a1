// New client requests as a feature; its screen loads on first use.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";

const screen = lazyModule(() => import("./clientsScreen"), "clients");

export const clients = {
  acts: [screen.acts((m) => m.clientActs, { addClient: true })],
  flows: [screen.flows((m) => m.clientFlows, { clients: "Новий клієнт" })],
} satisfies Feature;
