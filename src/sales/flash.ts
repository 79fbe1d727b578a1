// The short highlight of a product row after a tap on it. An animation, not a class, so that
// repeated taps restart it and the row's markup stays as lit-html drew it. It fades the opacity of a
// tinted layer under the row's content, which the compositor runs without painting the row again.
export function flashRow(pid: string): void {
  const row = document.querySelector<HTMLElement>(`#app [data-row="${CSS.escape(pid)}"]`);
  if (!row || typeof row.animate !== "function") return;
  try {
    row.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 450, easing: "ease-out", pseudoElement: "::before" });
  } catch {
    // An engine without animations of a pseudo-element simply shows no flash.
  }
}
