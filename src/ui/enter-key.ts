// The Enter that submits: not the one that confirms an input-method word (some keyboards report it
// only through key code 229).
export function submitEnter(ev: KeyboardEvent): boolean {
  return ev.key === "Enter" && !ev.isComposing && ev.keyCode !== 229;
}
