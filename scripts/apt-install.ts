// Installing Debian packages for the test steps, where this user may: as root, or with sudo that asks
// no password.

import { execFileSync, spawnSync } from "node:child_process";

export const ok = (cmd: string, args: string[]): boolean =>
  spawnSync(cmd, args, { stdio: "ignore" }).status === 0;

// "" as root, "sudo" when it asks no password, null when this user cannot install.
export function installer(): string | null {
  if (!ok("apt-get", ["--version"])) return null;
  if (process.getuid?.() === 0) return "";
  return ok("sudo", ["-n", "true"]) ? "sudo" : null;
}

// No service is started: the suites run their own servers in temporary folders.
export function install(sudo: string, pkgs: string[]): void {
  const run = (args: string[]) =>
    sudo
      ? execFileSync("sudo", args, { stdio: "inherit" })
      : execFileSync(args[0]!, args.slice(1), { stdio: "inherit" });
  run(["apt-get", "update", "-y"]);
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
