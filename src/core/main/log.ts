// The core's log: every line goes to the process's error output with the task's short prefix.
// Never pass a secret here.
export function log(prefix: string, ...parts: unknown[]): void {
  const text = parts
    .map((p) => (p instanceof Error ? (p.stack ?? p.message) : typeof p === 'string' ? p : safeJson(p)))
    .join(' ');
  process.stderr.write(`[${new Date().toISOString()}] ${prefix}: ${text}\n`);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
