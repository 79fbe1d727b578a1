// The cabinet's tab bodies, loaded together when the cabinet first opens.
import "./cabinet.css";

export { carTab } from "./carTab";
export { homeTab } from "./homeTab";
export { rankTab } from "./rankTab";
export { storesTab } from "./storesTab";
export { tripsTab } from "./tripsTab";
