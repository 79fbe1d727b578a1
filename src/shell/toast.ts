// The toast line for short messages, and the one error toast's text.
/** The one error toast of failed actions, dialogs and timers. */
export const ERR_TOAST = "Сталася помилка — її записано в журнал. Спробуйте ще раз.";

let timer: ReturnType<typeof setTimeout> | undefined;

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
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    el.classList.remove("show");
  }, 2800);
}
