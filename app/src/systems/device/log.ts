// The diagnostic log: plain lines of text, no levels. Lines are never shown to
// the member. They go to the console and to a short in-memory ring so that a
// support build (or a test) can read the latest lines back.

const MAX_LINES = 500;
const lines: string[] = [];

export function log(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  console.info(line);
}

/** The most recent log lines, oldest first. */
export function recentLogLines(): readonly string[] {
  return lines.slice();
}
