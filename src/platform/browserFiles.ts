// Browser file handling: a text download, a one-off file chooser, and opening a new window.
import type { PickedFile } from "./types";

/** The text as a file download under its own name. */
export function downloadText(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the data by the next turn; the address is not needed after.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** A one-off file input; resolves null when the chooser is closed without a file. */
export function chooseFile(accept: string): Promise<PickedFile | null> {
  return new Promise((done) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    let settled = false;
    const finish = (f: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      done(f ? { name: f.name, size: f.size, text: () => f.text() } : null);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export function openWindow(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}
