// Layers over the feed (the picture viewer, a sheet) that the browser's Back closes before it leaves
// the screen: each pushes one history entry while open and takes it back when closed in the app.

let seq = 0;

export function closeOnBack(close: () => void): () => void {
  const mark = "layer" + ++seq + "-" + Date.now().toString(36);
  let open = true;
  try {
    const st = history.state;
    history.pushState(Object.assign({}, st && typeof st === "object" ? st : null, { fdLayer: mark }), "");
  } catch {
    return () => {};
  }
  const onPop = (): void => {
    if (!open) return;
    open = false;
    window.removeEventListener("popstate", onPop);
    close();
  };
  window.addEventListener("popstate", onPop);
  // Closed by a button or a tap outside: drop the entry this layer pushed, when it is still on top.
  return () => {
    if (!open) return;
    open = false;
    window.removeEventListener("popstate", onPop);
    try {
      if (history.state && history.state.fdLayer === mark) history.back();
    } catch {}
  };
}
