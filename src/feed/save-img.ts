// Saving a picture to the phone: the native album through the bridge, else a browser download.

import { bridge } from "../ui/globals";
import { guard, parseObject } from "../common/guard";
import { imgUrl, isNative } from "./img-url";
import { toast } from "./msg-link";

/**
 * Hands done the picture as bare base64, or null when the request throws or is refused, the status
 * is not a success, or the blob cannot be read.
 */
function download(url: string, done: (base64: string | null) => void): void {
  try {
    fetch(url, { credentials: "include" })
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
      .then(
        (blob) => {
          const fr = new FileReader();
          fr.onload = () => {
            const s = String(fr.result || "");
            // A data URL such as "data:image/jpeg;base64,AAAA" passes on only "AAAA": the 7 is the
            // length of "base64,". Without that marker the answer is null.
            const i = s.indexOf("base64,");
            done(i >= 0 ? s.slice(i + 7) : null);
          };
          fr.onerror = () => done(null);
          fr.readAsDataURL(blob);
        },
        () => done(null),
      );
  } catch {
    done(null);
  }
}

export function saveImg(id: string | number): void {
  const url = imgUrl(id, false);
  const name = "veyra-" + String(id) + ".jpg";
  const b = bridge();
  if (isNative() && b && typeof b.saveImage === "function") {
    download(url, (data) => {
      if (!data) return toast("保存失败");
      // A bridge that throws yields "", and only an ok of exactly true counts as saved.
      const r = parseObject(guard(() => b.saveImage!(data, name), ""));
      toast(r.ok === true ? "已保存到相册" : "保存失败");
    });
    return;
  }
  guard(() => {
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    a.target = "_blank";
    a.rel = "noopener";
    // The link is in the document only for the length of the click.
    document.body.appendChild(a);
    a.click();
    a.remove();
  }, undefined);
}
