// Small builders shared by the login and registration forms.

export function field(type: string, placeholder: string, cls = "auth-input"): HTMLInputElement {
  const i = document.createElement("input");
  i.type = type;
  // cls replaces the default rather than adding to it: a caller wanting both names passes
  // "auth-input auth-code".
  i.className = "field " + cls;
  i.placeholder = placeholder;
  return i;
}

export function submitButton(text: string): HTMLButtonElement {
  const b = document.createElement("button");
  // Without this type, a button inside a form would submit it.
  b.type = "button";
  b.className = "btn btn-primary auth-submit";
  b.textContent = text;
  return b;
}
