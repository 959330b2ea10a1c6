// The in-page toast: a short message near the bottom that goes away by itself.

let current: HTMLElement | null = null;
let timers: ReturnType<typeof setTimeout>[] = [];

// The messaging module's toast fades sooner (1800/2400 ms) than the shell's.
export function pageToast(msg: string, fadeMs = 2200, removeMs = 2800): void {
  try {
    timers.forEach(clearTimeout);
    timers = [];
    if (current) current.remove();
    const t = document.createElement("div");
    t.className = "toast";
    t.setAttribute("role", "status");
    t.textContent = msg;
    document.body.appendChild(t);
    current = t;
    timers.push(setTimeout(() => t.classList.add("toast-out"), fadeMs));
    timers.push(
      setTimeout(() => {
        t.remove();
        if (current === t) current = null;
      }, removeMs),
    );
  } catch {}
}
