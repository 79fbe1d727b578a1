// Parts of a screen drawn again on their own (`area`), and their redraw by name (`refreshArea`).
import { AsyncDirective, directive, type PartInfo } from "lit-html/async-directive.js";
import { logError } from "../state/errlog";

type Draw = () => unknown;

const shown = new Map<string, Set<AreaPart>>();

class AreaPart extends AsyncDirective {
  private key = "";
  private draw: Draw = () => undefined;

  constructor(info: PartInfo) {
    super(info);
  }

  render(key: string, draw: Draw): unknown {
    if (key !== this.key) {
      shown.get(this.key)?.delete(this);
      this.key = key;
    }
    this.draw = draw;
    let set = shown.get(key);
    if (!set) shown.set(key, (set = new Set()));
    set.add(this);
    return draw();
  }

  refresh(): void {
    this.setValue(this.draw());
  }

  protected override disconnected(): void {
    shown.get(this.key)?.delete(this);
  }

  protected override reconnected(): void {
    shown.get(this.key)?.add(this);
  }
}

/**
 * A part of a screen that can be drawn again on its own (a list while its search is typed in, a footer
 * after a change), without the rest of the screen; the full render draws it as usual.
 */
export const area = directive(AreaPart);

/** Draws the named areas on screen again; false when none is shown (the caller then redraws the screen). */
export function refreshArea(key: string): boolean {
  const parts = [...(shown.get(key) ?? [])].filter((p) => p.isConnected);
  if (!parts.length) return false;
  try {
    for (const p of parts) p.refresh();
    return true;
  } catch (e) {
    logError("screen", e, key);
    return false;
  }
}
