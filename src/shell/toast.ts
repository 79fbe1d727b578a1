// The toast line for short messages, and the one error toast's text.
export { ERR_TOAST } from "../state/notice";

let timer: ReturnType<typeof setTimeout> | undefined;
/** True while the action that showed the toast is still running: the screen it opens is the one it speaks of. */
let fresh = false;

// The toast line sits beside the app root, so it stays inside the phone frame on a desktop.
function line(): HTMLElement {
  let el = document.getElementById("toast");
  if (!el) {
    el = document.createElement("div");
    el.id = "toast";
    el.className = "toast";
    el.setAttribute("role", "status");
    el.setAttribute("aria-live", "polite");
    const root = document.getElementById("app");
    (root?.parentElement ?? document.body).appendChild(el);
  }
  return el;
}

/** Shows a short message; hides 2800 ms after the latest call. */
export function toast(text: string): void {
  const el = line();
  el.textContent = text;
  el.classList.add("show");
  fresh = true;
  queueMicrotask(() => {
    fresh = false;
  });
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(hide, 2800);
}

function hide(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  document.getElementById("toast")?.classList.remove("show");
}

/** Another screen is drawn: a toast about the one left goes with it. */
export function screenLeft(): void {
  if (!fresh) hide();
}
