import { execFileSync } from "node:child_process";

// Two checkouts (or two runs) on one machine must not fight over a fixed port. The
// config files are read synchronously, so a short child process asks the kernel for a
// free one. A port named in the setting wins.
export function portFromSetting(setting: string): number {
  const named = process.env[setting];
  if (named) return Number(named);
  const found = execFileSync(
    process.execPath,
    [
      "-e",
      "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: "utf8" },
  );
  // Later loads of the same config (Playwright's workers, Vitest's projects) inherit it.
  process.env[setting] = found;
  return Number(found);
}
