// The demo's server behind the transport door: it loads with the first request it is asked, so neither a live
// start nor a demo start fetches it.
import type { Transport } from "../platform";

export const demoDoor: Transport = (req) => import("./server").then((m) => m.demoServer(req));
