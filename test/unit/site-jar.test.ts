// @vitest-environment node
// The API server's jar of the study site's cookies: what it takes, what it sends back, its bounds.

import { describe, expect, it } from "vitest";
import { cookieHeader, loginUntil, mergeCookies, type Jar } from "../../server/api/site-jar";

/**
 * Every expiry in these tests is counted from this fixed moment, which is passed in as an
 * argument, so no result depends on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 1);
const site = new URL("http://site.test/wp-login.php");
/**
 * Puts all lines into an empty jar as if one answer had set them. They are judged against the
 * plain http login address above, which is why a foreign domain or a `secure` flag is enough for a
 * line to be refused.
 */
const jarOf = (...lines: string[]) => mergeCookies([], lines, site, NOW);
const sent = (jar: Jar, path: string, origin = "http://site.test") =>
  cookieHeader(jar, new URL(path, origin), NOW);

describe("taking cookies", () => {
  it.each([
    [
      "a WordPress login value with %7C",
      "wordpress_logged_in_ab=u%7C1%7Ct%7Ch; path=/",
      "wordpress_logged_in_ab=u%7C1%7Ct%7Ch",
    ],
    ["a quoted value without its quotes", 'q="v1"; path=/', "q=v1"],
    ["a value with a blank", "bad=a b; path=/", ""],
    ["a value with a comma", "bad=a,b; path=/", ""],
    ["a name with a space", "ba d=v; path=/", ""],
    ["a cookie for another domain", "x=v; domain=other.test; path=/", ""],
    ["a secure cookie from a plain answer", "wordpress_sec_ab=v; path=/; secure", ""],
    ["a cookie deleted by a past expiry", "gone=v; path=/; expires=Thu, 01 Jan 1970 00:00:01 GMT", ""],
    ["a cookie deleted by max-age 0", "gone=v; path=/; max-age=0", ""],
  ])("%s", (_why, line, header) => {
    // A refused cookie shows up as an empty header, because the jar holds nothing else.
    expect(sent(jarOf(line), "/")).toBe(header);
  });

  it("replaces a cookie of the same name and path, and a deletion removes it", () => {
    let jar = jarOf("a=1; path=/", "a=2; path=/wp-admin");
    jar = mergeCookies(jar, ["a=3; path=/"], site, NOW + 1);
    // Same name but different paths are two cookies: `a=3` replaced only the one on `/`. Both fit
    // this address, and the longer path goes first.
    expect(sent(jar, "/wp-admin/profile.php")).toBe("a=2; a=3");
    jar = mergeCookies(jar, ["a=; path=/; max-age=0"], site, NOW + 2);
    // `/x` lies outside `/wp-admin`, so `a=2` cannot appear here and the empty header shows that
    // the cookie on `/` is gone.
    expect(sent(jar, "/x")).toBe("");
  });

  it("holds at most 40 cookies, the oldest giving way", () => {
    const jar = jarOf(...Array.from({ length: 60 }, (_x, i) => `c${i}=v; path=/`));
    expect(jar).toHaveLength(40);
    // With `c0` to `c59` arriving in order, the first 20 are dropped and `c20` becomes the oldest
    // one left.
    expect(jar[0]!.name).toBe("c20");
  });
});

describe("sending cookies", () => {
  const jar = jarOf(
    "wordpress_ab=A; path=/wp-admin; HttpOnly",
    "wordpress_ab=P; path=/wp-content/plugins; HttpOnly",
    "wordpress_logged_in_ab=L; path=/; HttpOnly",
    "late=1; path=/; max-age=60",
  );
  it.each([
    [
      "the admin page gets the admin cookie first",
      "/wp-admin/profile.php",
      "wordpress_ab=A; wordpress_logged_in_ab=L; late=1",
    ],
    ["admin-ajax too", "/wp-admin/admin-ajax.php", "wordpress_ab=A; wordpress_logged_in_ab=L; late=1"],
    ["a page only the logged-in cookie", "/my-devotional/", "wordpress_logged_in_ab=L; late=1"],
    ["a path that only begins like the admin path", "/wp-adminx/", "wordpress_logged_in_ab=L; late=1"],
  ])("%s", (_why, path, header) => {
    expect(sent(jar, path)).toBe(header);
  });

  it("leaves out a cookie once its max-age has passed", () => {
    // The cookie `late` lives 60 seconds, so 61,000 ms after `NOW` it is one second past its end,
    // while the session cookie beside it stays.
    expect(cookieHeader(jar, new URL("http://site.test/"), NOW + 61_000)).toBe("wordpress_logged_in_ab=L");
  });

  it("sends a secure cookie over https only", () => {
    const secure = mergeCookies(
      [],
      ["wordpress_sec_ab=S; path=/wp-admin; secure"],
      new URL("https://site.test/wp-login.php"),
      NOW,
    );
    expect(sent(secure, "/wp-admin/", "https://site.test")).toBe("wordpress_sec_ab=S");
    expect(sent(secure, "/wp-admin/", "http://site.test")).toBe("");
  });
});

describe("the login's own expiry", () => {
  it.each([
    [
      "from the value WordPress writes",
      "wordpress_logged_in_ab=u%7C1767398400%7Ct%7Ch; path=/",
      1767398400_000,
    ],
    [
      "from the cookie when the value names none",
      "wordpress_logged_in=tok; path=/; max-age=100",
      NOW + 100_000,
    ],
    ["none for a session cookie of another form", "wordpress_logged_in=tok; path=/", null],
  ])("%s", (_why, line, until) => {
    // The value counts in seconds and the result in milliseconds: 1767398400 becomes
    // 1767398400000, two days after `NOW`. Without a time in the value, max-age 100 gives `NOW`
    // plus 100,000 ms.
    expect(loginUntil(jarOf(line))).toBe(until);
  });
});
