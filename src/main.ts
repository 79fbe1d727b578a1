// The first script: the splash at once; the rest of the app loads while it shows.
import "./shell/styles.css";
import "./demo/stage.css";
import { showSplash } from "./app/splash";

showSplash();
import("./app/install").catch(() => {
  // An empty root lets the page's guard show its fault notice instead of a splash that never ends.
  document.getElementById("app")?.replaceChildren();
});
