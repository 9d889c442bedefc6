import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

// Runs the Android project's plain-Java unit tests with the JDK on this machine, without
// Gradle or the Android SDK: the updater's decisions (android/app/src/main/java/.../updater)
// and everything under android/app/src/test/java, on JUnit 5's console launcher
// (Debian's junit5 package, or JUNIT_CONSOLE_JAR). Classes go to a temporary folder.

const APP = resolve(import.meta.dirname, "../android/app");
const PLAIN = join(APP, "src/main/java/com/quillmoor/vestora/updater");
const TESTS = join(APP, "src/test/java");
const LAUNCHER =
  process.env.JUNIT_CONSOLE_JAR ?? "/usr/share/java/junit-platform-console-standalone.jar";

function javaTool(name: "java" | "javac"): string {
  const home = process.env.JAVA_HOME;
  return home ? join(home, "bin", name) : name;
}

function sources(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".java"))
    .map((name) => join(folder, name));
}

function run(command: string, args: string[], cwd: string): number {
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.error) {
    console.error(`test:java: cannot run ${command}: ${result.error.message}`);
    console.error(
      "Install a JDK 17 or later (apt-get install default-jdk-headless) or set JAVA_HOME.",
    );
    return 1;
  }
  return result.status ?? 1;
}

function main(): number {
  if (!existsSync(LAUNCHER)) {
    console.error(`test:java: JUnit's console launcher is not at ${LAUNCHER}.`);
    console.error("Install it (apt-get install junit5) or set JUNIT_CONSOLE_JAR.");
    return 1;
  }
  const out = mkdtempSync(join(tmpdir(), "vestora-java-"));
  try {
    const compiled = run(
      javaTool("javac"),
      [
        "--release",
        "17",
        "-Xlint:all",
        "-encoding",
        "UTF-8",
        "-cp",
        LAUNCHER,
        "-d",
        out,
        ...sources(PLAIN),
        ...sources(TESTS),
      ],
      APP,
    );
    if (compiled !== 0) return compiled;
    // The project-file tests read the manifest and resources relative to the app module,
    // as Gradle runs them.
    return run(
      javaTool("java"),
      [
        "-jar",
        LAUNCHER,
        "--disable-banner",
        ...(process.stdout.isTTY ? [] : ["--disable-ansi-colors"]),
        "--fail-if-no-tests",
        "--details=tree",
        "--class-path",
        out,
        "--scan-class-path",
      ],
      APP,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main();
