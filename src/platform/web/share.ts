// The system share sheet where the browser has one, else plain downloads; a text alone has no fallback here.

import type { ShareOutcome, ShareRequest } from "../platform";
import { files } from "./files";

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.rel = "noopener";
  // Framework7 takes over clicks on links unless they are marked external.
  a.className = "external";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function share(request: ShareRequest): Promise<ShareOutcome> {
  const shared: File[] = [];
  for (const f of request.files ?? []) {
    const blob = "content" in f ? f.content : await files.readFile(f.folder, f.name);
    shared.push(new File([blob], f.name, { type: blob.type }));
  }
  const data: ShareData = { title: request.subject, text: request.message, url: request.url };
  if (shared.length) data.files = shared;
  if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (e) {
      if ((e as DOMException)?.name === "AbortError") return "declined";
    }
  }
  if (!shared.length) return "unavailable";
  for (const f of shared) download(f);
  return "downloaded";
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
