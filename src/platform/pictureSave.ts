/** Saves a picture given as a data address under `name` through the browser's download. */
export function savePicture(name: string, dataUrl: string): void {
  const a = document.createElement("a");
  a.href = dataUrl;
  a.download = name;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
}
