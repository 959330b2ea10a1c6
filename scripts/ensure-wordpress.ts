// Step before the WordPress integration suite: it runs a real WordPress from Debian's packages. When
// they are missing, install them where this user may; otherwise stop with one line saying what to run.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const ok = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: "ignore" }).status === 0;

// Package → whether what the suite needs of it is here.
const NEEDS: [string, () => boolean][] = [
  ["wordpress", () => existsSync("/usr/share/wordpress/wp-login.php")],
  ["php-cli", () => ok("php", ["-v"])],
  ["php-mysql", () => ok("php", ["-r", "exit(extension_loaded('mysqli') ? 0 : 1);"])],
  [
    "mariadb-server",
    () =>
      existsSync("/usr/bin/mariadb-install-db") &&
      (existsSync("/usr/sbin/mariadbd") || existsSync("/usr/sbin/mysqld")),
  ],
];

const missing = () => NEEDS.filter(([, here]) => !here()).map(([pkg]) => pkg);

function installer(): string | null {
  if (!ok("apt-get", ["--version"])) return null;
  if (process.getuid?.() === 0) return "";
  return ok("sudo", ["-n", "true"]) ? "sudo" : null;
}

function install(sudo: string, pkgs: string[]): void {
  const run = (args: string[]) =>
    sudo
      ? execFileSync("sudo", args, { stdio: "inherit" })
      : execFileSync(args[0]!, args.slice(1), { stdio: "inherit" });
  run(["apt-get", "update", "-y"]);
  // No service is started for the suite: it runs its own database and web server in a temporary folder.
  run([
    "env",
    "DEBIAN_FRONTEND=noninteractive",
    "apt-get",
    "install",
    "-y",
    "--no-install-recommends",
    ...pkgs,
  ]);
}

const need = missing();
if (need.length) {
  const sudo = installer();
  if (sudo !== null) install(sudo, need);
  if (missing().length) {
    console.error(
      `WordPress for its integration suite is missing: run "sudo apt-get install -y ${missing().join(" ")}".`,
    );
    process.exit(1);
  }
}
