// The short highlight of a product row after a tap on it. An animation, not a class, so that
// repeated taps restart it and the row's markup stays as lit-html drew it; it fades into the
// row's own background (the end keyframe is implicit).
export function flashRow(pid: string): void {
  const row = document.querySelector<HTMLElement>(`#app [data-row="${CSS.escape(pid)}"]`);
  if (!row || typeof row.animate !== "function") return;
  try {
    row.animate([{ backgroundColor: "rgba(234, 179, 8, 0.45)", offset: 0 }], { duration: 450, easing: "ease-out" });
  } catch {
    // An engine without implicit keyframes simply shows no flash.
  }
}
