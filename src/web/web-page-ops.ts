// The bridge's page-side operations in the web edition: toast, clipboard, share sheet, links,
// pictures, the update reload, diagnostics and the data export.

import { guard } from "../common/guard";
import { storeKeys, rawGet } from "../ui/store";
import { IN_DOWNLOADS } from "../ui/save-image";
import { shareTold } from "../ui/share-out";
import { pageToast } from "../ui/toast";
import { answerTo } from "./web-request";

export const SHIM_VER = "2026-11-08c";
const SITE: string = __SITE__;

const OK = JSON.stringify({ ok: true });
const FAILED = JSON.stringify({ ok: false });

function freshReload(): void {
  location.replace(location.pathname + "?fresh=" + Date.now());
}

// Drops every cache and service worker (each failure ignored), then loads fresh files.
function updateNow(): void {
  try {
    if (typeof caches === "undefined") {
      freshReload();
      return;
    }
    const jobs: Promise<unknown>[] = [
      caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k)))),
    ];
    if (navigator.serviceWorker)
      jobs.push(
        navigator.serviceWorker.getRegistrations().then((rs) => Promise.all(rs.map((r) => r.unregister()))),
      );
    Promise.all(jobs.map((j) => j.catch(() => undefined))).then(freshReload, freshReload);
  } catch {
    location.reload();
  }
}

// A site page to read opens inside the app through "/pwa/view", with the user's site login.
function viewAddress(url: string): string | null {
  if (!url.startsWith(SITE + "/") || /\/groups\/|wp-login|wp-admin/.test(url)) return null;
  return "/pwa/view?s=" + encodeURIComponent(url.slice(SITE.length));
}

// Leaving the page goes through here, the one place a test can watch it.
export const leave = {
  to(url: string): void {
    location.href = url;
  },
};

function download(href: string, fileName: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.download = fileName;
  a.rel = "noopener";
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// A bare base64 JPEG (the feed viewer's) becomes a data address; the file's extension follows the
// picture's own type, whatever the name carries.
const imageHref = (image: string): string =>
  /^data:/i.test(image) ? image : "data:image/jpeg;base64," + image;
const EXT: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/webp": ".webp",
  "image/gif": ".gif",
};
const fileName = (name: string, href: string): string => {
  const type = (/^data:([^;,]+)/i.exec(href)?.[1] || "").toLowerCase();
  const stem = (name || "veyra").replace(/\.(png|jpe?g|webp|gif)$/i, "");
  return stem + (EXT[type] || ".jpg");
};
// The picture went to the browser's downloads, not the phone's album: the caller says so.
const DOWNLOADED = JSON.stringify({ ok: true, download: true });
// The share sheet is open with the picture: the member picks where it goes, and is told nothing more.
const IN_SHEET = JSON.stringify({ ok: true, sheet: true });
const NO_SHEET = JSON.stringify({ ok: false, msg: "长按保存" });

// The picture as a file, where this browser can hand files to its share sheet; else null.
function shareableFile(href: string, name: string): File | null {
  if (typeof navigator.canShare !== "function" || typeof navigator.share !== "function") return null;
  const m = /^data:([^;,]+);base64,(.*)$/i.exec(href);
  if (!m) return null;
  const bin = atob(m[2] ?? "");
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  const file = new File([bytes], name, { type: (m[1] ?? "").toLowerCase() });
  return navigator.canShare({ files: [file] }) ? file : null;
}

// A sheet the member closed is their choice; a sheet that fails leaves the download.
function shareOrDownload(file: File, href: string, name: string): void {
  navigator.share({ files: [file] }).catch((e: unknown) => {
    if (e instanceof DOMException && e.name === "AbortError") return;
    guard(() => {
      download(href, name);
      pageToast(IN_DOWNLOADS);
    }, undefined);
  });
}

function copy(text: string): void {
  guard(() => {
    navigator.clipboard.writeText(String(text)).catch(() => undefined);
  }, undefined);
}

export const pageOps: Partial<AndroidBridge> = {
  versionName: () => "PWA",
  checkUpdate: () => {
    if (guard(() => confirm("检查更新会重新载入栖穗（不会退出登录），继续？"), false)) updateNow();
  },
  forceUpdate: () => {
    try {
      updateNow();
      return OK;
    } catch {
      return FAILED;
    }
  },
  toast: (text) => pageToast(String(text)),
  copyText: (text) => copy(text),
  // The caller cannot hear back: the member is told here whether it was copied instead.
  shareText: (text, title) => shareTold(String(text), title || "Veyra 栖穗", pageToast),
  openUrl: (url) => {
    const u = String(url ?? "");
    // Only web addresses: a "javascript:" or data address is never opened from here.
    if (!/^https?:\/\//i.test(u)) return;
    const view = viewAddress(u);
    if (view) {
      leave.to(view);
      return;
    }
    try {
      window.open(u, "_blank", "noopener");
    } catch {
      leave.to(u);
    }
  },
  saveImage: (image, name) => {
    try {
      const href = imageHref(String(image));
      const file = fileName(String(name ?? ""), href);
      const shareable = guard(() => shareableFile(href, file), null);
      if (shareable) {
        shareOrDownload(shareable, href, file);
        return IN_SHEET;
      }
      download(href, file);
      return DOWNLOADED;
    } catch {
      return FAILED;
    }
  },
  // The share sheet where the browser takes files; else the caller offers another way, since a
  // drawn card cannot be long-pressed like a picture.
  shareImage: (image, name) => {
    try {
      const href = imageHref(String(image));
      const shareable = guard(() => shareableFile(href, fileName(String(name ?? ""), href)), null);
      if (!shareable) return NO_SHEET;
      shareOrDownload(shareable, href, shareable.name);
      return IN_SHEET;
    } catch {
      return NO_SHEET;
    }
  },
  scanQr: (cb) => answerTo(cb, JSON.stringify({ ok: false, msg: "网页版请手动填写邀请码" })),
  startupLog: () => "网页版（PWA）" + SHIM_VER + "\n" + guard(() => navigator.userAgent, ""),
  lastCrash: () => "",
  clearCrash: () => undefined,
  exportData: () => {
    try {
      const data: Record<string, string> = {};
      for (const k of storeKeys()) {
        if (k.startsWith("vumo.") || k.startsWith("pwa.")) data[k] = rawGet(k) ?? "";
      }
      const blob = new Blob([JSON.stringify(data, null, 1)], { type: "application/json" });
      const href = URL.createObjectURL(blob);
      download(href, "veyra-backup.json");
      setTimeout(() => URL.revokeObjectURL(href), 10000);
      return OK;
    } catch {
      return FAILED;
    }
  },
};
