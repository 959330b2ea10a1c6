// The study site's registration error texts, shown as they stand, and the one a result page shows.

const SITE_ERRORS = [
  "请填写真实姓名",
  "请填写正确的11位手机号码",
  "该手机号已被注册",
  "该邮箱已被注册",
  "密码至少需要6个字符",
  "两次输入的密码不一致",
  "请输入昵称",
  "昵称已",
  // A code that matches no small group: without this the refusal read as a success whose login failed.
  "邀请码无效，请核对后再填，或不填邀请码注册",
];

// The error text earliest in the page wins; "" when the page shows none.
export function firstSiteError(page: string): string {
  let best = "";
  let at = -1;
  for (const t of SITE_ERRORS) {
    const i = page.indexOf(t);
    if (i >= 0 && (at < 0 || i < at)) {
      at = i;
      best = t;
    }
  }
  return best;
}
