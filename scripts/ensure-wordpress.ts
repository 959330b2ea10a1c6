// Step before the WordPress integration suite: it runs a real WordPress from Debian's packages. When
// they are missing, install them where this user may; otherwise stop with one line saying what to run.

import { install, installer, ok } from "./apt-install";
import { existsSync } from "node:fs";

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
