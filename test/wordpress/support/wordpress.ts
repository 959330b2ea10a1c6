// A real WordPress from Debian's packages for the integration suite: its own MariaDB and `php -S` on
// free ports in a temporary folder, the project's must-use plugin, members made with wp_insert_user.
// Nothing outside the folder is touched; `close` stops both servers and removes it.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../e2e/support/child-backend";

export const WP_ROOT = "/usr/share/wordpress";
const PLUGIN = new URL("../site/veyra-study.php", import.meta.url).pathname;

export interface Member {
  login: string;
  password: string;
  display: string;
  family?: { name: string; code: string; members: number };
}

export interface WordPress {
  origin: string;
  /** Makes every nonce handed out so far stale (a new nonce salt), as a day's wait would. */
  staleNonces(): void;
  /** Live login sessions of an account (its "session_tokens" meta). */
  sessions(login: string): number;
  /** Runs PHP with WordPress loaded; answers its output. */
  php(code: string): string;
  close(): Promise<void>;
}

const mariadbd = () => ["/usr/sbin/mariadbd", "/usr/sbin/mysqld"].find((p) => existsSync(p)) ?? "mariadbd";
const asRoot = () => (process.getuid?.() === 0 ? ["--user=root"] : []);

async function until(what: string, ok: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error("timed out waiting for " + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function run(cmd: string, args: string[], input?: string): string {
  const r = spawnSync(cmd, args, { encoding: "utf8", input, timeout: 120_000 });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  return r.stdout;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    child.once("exit", () => r());
    child.kill("SIGTERM");
  });
}

// The document root: WordPress's own files linked in, our configuration and content folder beside them.
function layOut(dir: string, www: string, origin: string, sock: string): void {
  mkdirSync(www);
  for (const f of readdirSync(WP_ROOT))
    if (f !== "wp-config.php" && f !== "wp-content" && f !== ".htaccess")
      symlinkSync(join(WP_ROOT, f), join(www, f));
  mkdirSync(join(www, "wp-content", "mu-plugins"), { recursive: true });
  mkdirSync(join(www, "wp-content", "uploads"));
  symlinkSync(join(WP_ROOT, "wp-content", "themes"), join(www, "wp-content", "themes"));
  copyFileSync(PLUGIN, join(www, "wp-content", "mu-plugins", "veyra-study.php"));
  writeFileSync(join(dir, "nonce-salt"), randomBytes(24).toString("hex"));
  const key = () => `'${randomBytes(24).toString("hex")}'`;
  const keys = [
    "AUTH_KEY",
    "SECURE_AUTH_KEY",
    "LOGGED_IN_KEY",
    "AUTH_SALT",
    "SECURE_AUTH_SALT",
    "LOGGED_IN_SALT",
    "NONCE_KEY",
  ]
    .map((k) => `define('${k}', ${key()});`)
    .join("\n");
  writeFileSync(
    join(www, "wp-config.php"),
    `<?php
define('DB_NAME', 'wp'); define('DB_USER', 'root'); define('DB_PASSWORD', ''); define('DB_HOST', 'localhost:${sock}');
define('DB_CHARSET', 'utf8mb4'); define('DB_COLLATE', '');
define('WP_HOME', '${origin}'); define('WP_SITEURL', '${origin}');
define('WP_CONTENT_DIR', '${www}/wp-content');
define('DISABLE_WP_CRON', true); define('AUTOMATIC_UPDATER_DISABLED', true); define('WP_HTTP_BLOCK_EXTERNAL', true);
${keys}
define('NONCE_SALT', trim(file_get_contents('${dir}/nonce-salt')));
$table_prefix = 'wp_';
if (!defined('ABSPATH')) define('ABSPATH', '${www}/');
require_once ABSPATH . 'wp-settings.php';
`,
  );
  // php -S runs this for every request: WordPress's entry files are reached through links, so ABSPATH
  // is fixed to this root before any of them runs; other paths go to index.php (the plugin's pages).
  writeFileSync(
    join(dir, "router.php"),
    `<?php
define('ABSPATH', '${www}/');
$path = parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH);
$file = '${www}' . $path;
if (is_dir($file)) $file = rtrim($file, '/') . '/index.php';
if (is_file($file) && substr($file, -4) !== '.php') return false;
if (!is_file($file)) $file = '${www}/index.php';
$_SERVER['SCRIPT_NAME'] = $_SERVER['PHP_SELF'] = substr($file, strlen('${www}'));
$_SERVER['SCRIPT_FILENAME'] = $file;
chdir(dirname($file));
require $file;
`,
  );
}

export async function startWordPress(members: Member[]): Promise<WordPress> {
  const dir = mkdtempSync(join(tmpdir(), "veyra-wp-"));
  const data = join(dir, "db");
  const sock = join(dir, "mysql.sock");
  const www = join(dir, "www");
  const children: ChildProcess[] = [];
  const close = async () => {
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run("mariadb-install-db", [
      "--no-defaults",
      `--datadir=${data}`,
      "--auth-root-authentication-method=normal",
      "--skip-test-db",
      ...asRoot(),
    ]);
    const db = spawn(
      mariadbd(),
      [
        "--no-defaults",
        `--datadir=${data}`,
        `--socket=${sock}`,
        "--skip-networking",
        "--skip-grant-tables",
        `--pid-file=${join(dir, "db.pid")}`,
        `--log-error=${join(dir, "db.log")}`,
        ...asRoot(),
      ],
      { stdio: "ignore" },
    );
    children.push(db);
    await until("MariaDB", () => existsSync(sock));
    run("mariadb", ["--no-defaults", "-S", sock, "-e", "CREATE DATABASE wp CHARACTER SET utf8mb4"]);

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    layOut(dir, www, origin, sock);
    const php = (code: string, pre = "") =>
      run("php", [
        "-d",
        "display_errors=stderr",
        "-r",
        `${pre} define('ABSPATH', '${www}/'); $_SERVER['HTTP_HOST'] = '127.0.0.1:${port}'; require '${www}/wp-load.php'; ${code}`,
      ]);
    // Until it is installed, WordPress sends every request (this one too) to its installer.
    php(
      `require_once ABSPATH . 'wp-admin/includes/upgrade.php'; wp_install('澄岭书院', 'admin', 'admin@example.org', false, '', '${randomBytes(12).toString("hex")}');`,
      "define('WP_INSTALLING', true);",
    );
    for (const m of members) {
      const fam = m.family
        ? `update_user_meta($id, 'kqtd_family', json_decode('${JSON.stringify(m.family)}', true));`
        : "";
      php(
        `$id = wp_insert_user(array('user_login' => '${m.login}', 'user_pass' => '${m.password}', 'display_name' => '${m.display}', 'nickname' => '${m.display}', 'role' => 'subscriber')); if (is_wp_error($id)) { fwrite(STDERR, $id->get_error_message()); exit(1); } ${fam}`,
      );
    }
    const server = spawn("php", ["-S", `127.0.0.1:${port}`, "-t", www, join(dir, "router.php")], {
      stdio: "ignore",
      cwd: www,
    });
    children.push(server);
    await until(
      "php -S",
      () => spawnSync("php", ["-r", `exit(@fsockopen('127.0.0.1', ${port}) ? 0 : 1);`]).status === 0,
    );
    return {
      origin,
      staleNonces: () => writeFileSync(join(dir, "nonce-salt"), randomBytes(24).toString("hex")),
      sessions: (login) =>
        Number(
          php(
            `$u = get_user_by('login', '${login}'); echo count(WP_Session_Tokens::get_instance($u->ID)->get_all());`,
          ),
        ),
      php,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
