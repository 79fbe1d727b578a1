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

// Just above the bottom bar, whatever its height: a wrapped label, the cash count's sums or the largest
// text make it taller than any fixed place allows, and a toast must never cover its buttons.
function place(el: HTMLElement): void {
  const root = document.getElementById("app");
  const foot = root?.querySelector(".foot");
  if (!root || !foot) {
    el.style.removeProperty("--toast-bottom");
    return;
  }
  const over = root.getBoundingClientRect().bottom - foot.getBoundingClientRect().top;
  el.style.setProperty("--toast-bottom", `${Math.max(0, Math.round(over)) + 12}px`);
}

/** Shows a short message; hides 2800 ms after the latest call. */
export function toast(text: string): void {
  const el = line();
  el.textContent = text;
  place(el);
  // The action that showed it may open another screen, with another bar.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => place(el));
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
