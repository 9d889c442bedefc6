// The platform's diagnostic log: console output (logcat on Android), never shown to the
// patient. The last lines are kept in memory so tests and bug reports can read them.

const MAX_LINES = 200;
const lines: string[] = [];

export interface DiagnosticLog {
  write(line: string): void;
  recent(): readonly string[];
}

export const diagnosticLog: DiagnosticLog = {
  write(line: string): void {
    lines.push(line);
    if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
    console.info(`[vestora] ${line}`);
  },
  recent(): readonly string[] {
    return [...lines];
  },
};
