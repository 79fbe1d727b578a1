// The on-screen QR image of a text, drawn as SVG from the same symbol the printer uses.
import { html, svg, type TemplateResult } from "lit-html";
import { qrSymbol, type QrSymbol } from "../printing/escpos/qrBits";

export { qrSymbol, type QrSymbol };

/** One path of unit squares, offset by the one-module white border. */
function modulePath(q: QrSymbol): string {
  let d = "";
  for (let r = 0; r < q.size; r++) {
    for (let c = 0; c < q.size; c++) if (q.dark(r, c)) d += `M${c + 1} ${r + 1}h1v1h-1z`;
  }
  return d;
}

/** The on-screen QR image of a text, or "QR недоступний" in its place. */
export function qrImage(text: string, width = 150): TemplateResult {
  const q = qrSymbol(text);
  if (!q) return html`<div class="qr-fail">QR недоступний</div>`;
  const side = q.size + 2;
  return html`<svg class="qr" width=${width} height=${width} viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img" aria-label="QR">
    ${svg`<rect width=${side} height=${side} fill="#fff"/><path d=${modulePath(q)} fill="#000"/>`}
  </svg>`;
}
