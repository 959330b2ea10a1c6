// The auth dialog: one modal card with the login and registration tabs; at most one is open.

import { guard } from "../../common/guard";
import { openDialog, type Dialog } from "../../ui/dialog";
import { paintLogin } from "./auth-login";
import { paintReg } from "./auth-register";
import { replaceChildren } from "../core/replace-children";

export interface AuthDialog {
  mask: HTMLElement;
  // Closes the dialog, then runs the caller's continuation once; cancelling never runs it.
  succeed(): void;
  close(): void;
}

let current: Dialog | null = null;

export function openAuth(after?: (() => void) | null, mode?: string): void {
  current?.close();
  const mask = document.createElement("div");
  mask.className = "auth-mask";
  const card = document.createElement("div");
  card.className = "auth-card";
  const tabs = document.createElement("div");
  tabs.className = "auth-tabs";
  tabs.setAttribute("role", "tablist");
  const body = document.createElement("div");
  body.className = "auth-body";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "btn auth-cancel";
  cancel.textContent = "先不了";
  let ran = false;
  const dlg: AuthDialog = {
    mask,
    close: () => layer.close(),
    succeed: () => {
      // A login that answers after the user cancelled (or opened a newer dialog) still logs in,
      // but the continuation belongs to a dialog the user has left.
      const open = layer.isOpen();
      dlg.close();
      if (ran || !after || !open) return;
      ran = true;
      guard(after, undefined);
    },
  };
  const tab = (label: string, reg: boolean): HTMLButtonElement => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "auth-tab";
    b.setAttribute("role", "tab");
    b.textContent = label;
    b.addEventListener("click", () => show(reg));
    tabs.appendChild(b);
    return b;
  };
  const loginTab = tab("登录", false);
  const regTab = tab("注册", true);
  function show(reg: boolean): void {
    loginTab.classList.toggle("on", !reg);
    regTab.classList.toggle("on", reg);
    loginTab.setAttribute("aria-selected", String(!reg));
    regTab.setAttribute("aria-selected", String(reg));
    card.setAttribute("aria-label", reg ? "注册" : "登录");
    replaceChildren(body);
    if (reg) paintReg(body, dlg);
    else paintLogin(body, dlg);
  }
  cancel.addEventListener("click", () => dlg.close());
  card.append(tabs, body, cancel);
  mask.appendChild(card);
  const layer = openDialog(mask, { box: card, label: "登录" });
  current = layer;
  show(mode === "reg");
}
