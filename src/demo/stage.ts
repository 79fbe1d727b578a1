// The desktop stage: the app framed as a phone beside the test panel when not in the phone shell.
import { P } from "../platform";

/**
 * Outside the phone shell the page may be a desktop window: its stage styles then frame the app
 * as a phone beside the test panel when the window is wider than 760 px.
 */
export function setupStage(): void {
  const desk = !P.native;
  document.documentElement.classList.toggle("desk", desk);
  const panel = document.getElementById("panel");
  if (panel) panel.hidden = !desk;
}
