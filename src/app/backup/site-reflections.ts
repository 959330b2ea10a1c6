// The member's own devotion reflections as the site lists them: the cards under each devotion the phone
// holds whose author is the member's name on the site (WordPress's own "display_name" field).

import { hostCall } from "../../common/callback";
import { whoami } from "../core/account";
import { DEVOS } from "../devotion/devo-store";
import { reflectionsOf } from "../records/reflection-parse";
import { getAsync } from "../site/site-fetch";
import { siteLoadReflections } from "../site/session";
import type { ExportEntry } from "./export-text";

const PROFILE = "wp-admin/profile.php";
const AT_ONCE = 3;

/** The name the site shows for the logged-in member, or "" when the page does not tell it. */
export function displayNameOf(page: string): string {
  const field = /name=["']display_name["'][^>]*>([\s\S]*?)<\/select>/i.exec(String(page ?? ""));
  const chosen = field && /<option\b[^>]*\bselected\b[^>]*>([^<]*)<\/option>/i.exec(field[1]);
  return chosen ? chosen[1].replace(/&amp;/g, "&").replace(/&lt;/g, "<").replace(/&gt;/g, ">").trim() : "";
}

const profileName = (): Promise<string> =>
  new Promise((resolve) => getAsync(PROFILE, (page) => resolve(displayNameOf(page))));

// One devotion's cards; null when the site did not answer with a list.
const cardsOf = (devId: string): Promise<ReturnType<typeof reflectionsOf>["items"] | null> =>
  new Promise((resolve) =>
    hostCall(
      (once) => siteLoadReflections(devId, once),
      (env) => resolve(env && env.success === true ? reflectionsOf(env).items : null),
    ),
  );

export interface SiteOwn {
  entries: ExportEntry[];
  reached: boolean; // false when the site could not be asked (no login, no network, no name)
}

export async function siteOwnReflections(): Promise<SiteOwn> {
  if (!whoami()) return { entries: [], reached: false };
  const name = await profileName();
  if (!name) return { entries: [], reached: false };
  const days = DEVOS.filter((d) => d.post_id).map((d) => ({ date: d.date, id: String(d.post_id) }));
  const entries: ExportEntry[] = [];
  let answered = 0;
  const worker = async (): Promise<void> => {
    for (let d = days.shift(); d; d = days.shift()) {
      const cards = await cardsOf(d.id);
      if (!cards) continue;
      answered++;
      for (const c of cards)
        if (c.author.trim() === name && c.body.trim())
          entries.push({ date: d.date, kind: "灵修心得", text: c.body.trim() });
    }
  };
  const asked = days.length;
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, asked) }, worker));
  return { entries, reached: asked === 0 || answered > 0 };
}
