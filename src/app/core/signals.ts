// What travels up the app without an import: a redraw asked by data and session modules, a view
// asked by any view or hook, the notice that a new account joined, and whether the site was reached.
// It imports nothing of the app, so every module may use it; the shell connects redraw and navigation
// once at boot.

type Listener = () => void;

let redraw: Listener = () => {};
let navigate: (view: string) => void = () => {};
const accountListeners: Listener[] = [];
let netListener: (reached: boolean) => void = () => {};

// Until the shell connects them (and in unit tests) both requests do nothing.
export function connectShell(render: Listener, go: (view: string) => void): void {
  redraw = render;
  navigate = go;
}

// Data on screen changed: draw the current view again, at once.
export function changed(): void {
  redraw();
}

// Show another view; the shell owns what that means (state, drawing, scrolling).
export function go(view: string): void {
  navigate(view);
}

export function onAccountChanged(fn: Listener): void {
  accountListeners.push(fn);
}

// A listener that throws stops neither the others nor the login that announced.
export function accountChanged(): void {
  for (const fn of accountListeners) {
    try {
      fn();
    } catch {}
  }
}

// A site action got an answer (true) or found no network (false); the offline note listens.
export function onSiteReach(fn: (reached: boolean) => void): void {
  netListener = fn;
}

export function siteReach(reached: boolean): void {
  try {
    netListener(reached);
  } catch {}
}
