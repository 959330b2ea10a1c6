// Runs the web edition's login, page read, ajax and logout with the backend's logging on, so that a
// test can read every log line. The secrets seen on the way are printed to stderr at the end.

import { createBackend } from "../../../server/app";
import { loadConfig } from "../../../server/config";
import { DEMO_ACCOUNTS } from "../../../server/seed/accounts";

const PWD = "pw-" + Math.random().toString(36).slice(2);

async function main(): Promise<void> {
  const backend = await createBackend(
    loadConfig(process.env, {
      dbFile: ":memory:",
      logLevel: "info",
      demoPassword: PWD,
      port: 0,
      sitePort: 0,
    }),
  );
  await backend.site.listen({ host: "127.0.0.1", port: 0 });
  const a = backend.site.server.address();
  backend.ctx.config.siteOrigin = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
  const log = DEMO_ACCOUNTS[0]!.login;
  const bad = await backend.api.inject({
    method: "POST",
    url: "/api/pwa/login",
    payload: { log, pwd: PWD + "x" },
  });
  const res = await backend.api.inject({ method: "POST", url: "/api/pwa/login", payload: { log, pwd: PWD } });
  const sid = res.cookies.find((c) => c.name === "veyra_sid")!.value;
  const cookie = "veyra_sid=" + sid;
  const held = backend.ctx.db.prepare("SELECT site_jar FROM pwa_sessions").get() as { site_jar: string };
  // The token part of the site's cookie value, "login|expiry|token|hmac": the secret that must stay out.
  const jar = JSON.parse(held.site_jar) as { name: string; value: string }[];
  const login = jar.find((c) => c.name.startsWith("wordpress_logged_in_"))!;
  const siteCookie = decodeURIComponent(login.value).split("|")[2];
  await backend.api.inject({ url: "/api/pwa/site?path=%2Fmy-devotional%2F", headers: { cookie } });
  await backend.api.inject({
    method: "POST",
    url: "/api/pwa/proxy",
    headers: { cookie },
    payload: { path: "wp-admin/admin-ajax.php", fields: { action: "kqtd_devotional_checkin", nonce: "n" } },
  });
  await backend.api.inject({ url: "/api/pwa/verify", headers: { cookie } });
  await backend.api.inject({ method: "POST", url: "/api/pwa/logout", headers: { cookie } });
  await backend.close();
  process.stderr.write(JSON.stringify({ pwd: PWD, sid, bad: bad.statusCode, siteCookie }));
}

main();
