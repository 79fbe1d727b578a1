// The order screen's areas drawn again on their own: a row, the chips, the list and the footer.
import { refreshArea } from "../shell/area";
import { render } from "../shell/render";

// The order screen draws these areas; when it is not shown the whole screen is drawn instead.

/** A changed quantity: its row, the chips and the footer. */
export function rowRefresh(pid: string): void {
  if (!refreshArea("orow:" + pid)) {
    render();
    return;
  }
  refreshArea("ochips");
  refreshArea("ofoot");
}

export function listRefresh(): void {
  if (!refreshArea("olist")) render();
}

export function footRefresh(): void {
  refreshArea("ofoot");
}

/** Set while the search is typed in, so the list draws a part of itself first. */
export const listState = { typing: false };

export function searchRefresh(): void {
  listState.typing = true;
  listRefresh();
}
