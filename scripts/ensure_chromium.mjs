// Brings Debian's chromium (with CJK and colour emoji fonts) when it is missing, or says in one line what to install.
import { execSync } from "node:child_process";

/**
 * `command -v` exits non-zero for an unknown command and execSync throws on that, so the catch is
 * the "not found" answer.
 */
const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
};
/**
 * Both packages must read "install ok installed"; a removed one whose settings remain has another
 * status and is not counted. dpkg-query failing also gives false.
 */
const fontsPresent = () => {
  try {
    const out = execSync("dpkg-query -W -f='${Status}\\n' fonts-wqy-microhei fonts-noto-color-emoji", { shell: "/bin/sh", stdio: ["ignore", "pipe", "ignore"] }).toString();
    return out.split("\n").filter((l) => l.includes("install ok installed")).length === 2;
  } catch {
    return false;
  }
};

// Without dpkg-query the fonts cannot be checked, so chromium alone is enough. A non-empty
// VELMOR_CHROMIUM ends the script without testing the path.
if (process.env.VELMOR_CHROMIUM || (has("chromium") && (!has("dpkg-query") || fontsPresent()))) process.exit(0);
const packages = "chromium fonts-wqy-microhei fonts-noto-color-emoji";
if (process.getuid?.() === 0 && has("apt-get")) {
  console.log(`installing ${packages} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execSync("apt-get update -q", { stdio: "inherit", env });
  execSync(`apt-get install -y -q --no-install-recommends ${packages}`, { stdio: "inherit", env });
  process.exit(0);
}
console.error(`chromium is missing: install Debian's packages ${packages} (or set VELMOR_CHROMIUM to a chromium binary)`);
process.exit(1);
