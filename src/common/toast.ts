// The in-page toast: a short message near the bottom that goes away by itself.

let current: HTMLElement | null = null;
let timers: ReturnType<typeof setTimeout>[] = [];

export function pageToast(msg: string): void {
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
    timers.push(setTimeout(() => t.classList.add("toast-out"), 2200));
    timers.push(
      setTimeout(() => {
        t.remove();
        if (current === t) current = null;
      }, 2800),
    );
  } catch {}
}
