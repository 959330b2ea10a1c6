// The site's ajax actions as the app posts them: each action's fields and the nonce it carries.

import { ajaxAsync } from "./site-fetch";
import { ensureDevId, isDigits, refreshNonces, siteNonce } from "./site-nonces";

type EnvelopeCb = (env: SiteEnvelope) => void;

const withRef = (fields: Record<string, string>): Record<string, string> =>
  siteNonce.ref ? { ...fields, nonce: siteNonce.ref } : fields;

// Never waits for a nonce refresh, so that it works from the offline queue. late: see ajaxAsync.
export function siteCheckinRaw(cb: EnvelopeCb, late?: EnvelopeCb): void {
  ajaxAsync({ action: "kqtd_devotional_checkin", nonce: siteNonce.checkin || "" }, cb, late);
}

export function siteSaveReflectionRaw(
  devId: string,
  content: string,
  visibility: string,
  cb: EnvelopeCb,
  late?: EnvelopeCb,
): void {
  ajaxAsync(
    withRef({
      action: "kqtd_save_reflection",
      devotional_id: isDigits(devId) ? devId : "",
      content: String(content ?? ""),
      visibility: visibility || "group",
    }),
    cb,
    late,
  );
}

export function siteSaveReadingReflectRaw(
  day: string,
  content: string,
  visibility: string,
  cb: EnvelopeCb,
): void {
  ajaxAsync(
    {
      action: "kqtd_save_reading_reflect",
      reading_day: day === null || day === undefined ? "" : String(day),
      content: String(content ?? ""),
      visibility: visibility || "group",
    },
    cb,
  );
}

// A past devotion carries its own post id; today's is scraped when the caller has none. The site
// refuses a load without a nonce it still honours, so the nonces are refreshed first (at once while
// they are fresh): the first load after the start waits for the devotion page.
export function siteLoadReflections(id: string, cb: EnvelopeCb): void {
  const post = (devId: string): void =>
    refreshNonces(() => ajaxAsync(withRef({ action: "kqtd_load_reflections", devotional_id: devId }), cb));
  if (isDigits(id)) {
    post(id);
    return;
  }
  ensureDevId((devId) => {
    if (devId) post(devId);
    else cb({ success: false, data: "还没取到今日灵修" });
  });
}

// Likes and comments always carry a nonce field, refreshed first.
function onReflection(action: string, id: string, more: Record<string, string>, cb: EnvelopeCb): void {
  refreshNonces(() =>
    ajaxAsync(
      {
        action,
        nonce: siteNonce.ref || "",
        reflection_type: "reflection",
        reflection_id: String(id ?? ""),
        ...more,
      },
      cb,
    ),
  );
}

export function siteToggleLike(id: string, cb: EnvelopeCb): void {
  onReflection("kqtd_toggle_reflection_like", id, {}, cb);
}

export function siteAddComment(id: string, content: string, cb: EnvelopeCb): void {
  onReflection("kqtd_add_reflection_comment", id, { content: String(content ?? "") }, cb);
}

export function siteReflectionData(id: string, cb: EnvelopeCb): void {
  onReflection("kqtd_get_reflection_data", id, {}, cb);
}
