// Lets the browser's Back close a sheet or dialog (web edition): the shell keeps the history, so a
// module only announces its layer. The answer is called when the layer closes by itself.

import { g } from "./globals";

export function backStep(close: () => void): () => void {
  try {
    const fn = g.VeyraEnv?.backStep;
    if (typeof fn === "function") return fn(close);
  } catch {}
  return () => {};
}
