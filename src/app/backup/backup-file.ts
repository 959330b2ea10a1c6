// Handing a file to the member: the share sheet where the browser can share files, else a download.
// And reading the file the member picks.

export async function giveFile(name: string, text: string, type: string): Promise<"shared" | "saved"> {
  const blob = new Blob([text], { type });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  try {
    const file = new File([blob], name, { type });
    if (
      typeof nav.share === "function" &&
      typeof nav.canShare === "function" &&
      nav.canShare({ files: [file] })
    ) {
      await nav.share({ files: [file], title: name });
      return "shared";
    }
  } catch (e) {
    // The member closed the share sheet: nothing more to do.
    if ((e as Error)?.name === "AbortError") return "shared";
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return "saved";
}

export function pickFile(accept: string, picked: (text: string | null) => void): void {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  input.hidden = true;
  input.addEventListener("change", () => {
    const f = input.files?.[0];
    input.remove();
    if (!f) return picked(null);
    f.text().then(
      (t) => picked(t),
      () => picked(null),
    );
  });
  document.body.append(input);
  input.click();
}
