/**
 * The debug log: one line per event, starting with a bracketed area tag ("[Convex] ...").
 * Secrets never reach it whole: use the redaction helpers below.
 */
type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function log(line: string): void {
  console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Adds a listener for every log line (tests read the log through it); returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** A token as it may appear in a log: its first 20 characters and "...". */
export function tokenPrefix(token: string): string {
  return `${token.slice(0, 20)}...`;
}

/** The top-level keys of a decoded body, never its values. */
export function bodyKeys(body: unknown): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return `[${Object.keys(body).join(', ')}]`;
  }
  if (Array.isArray(body)) return `list(${body.length})`;
  if (typeof body === 'string') return `text(${body.length})`;
  return String(body);
}

/**
 * A point in time for profiles (the browser's performance timeline, a benchmark's observer).
 * Not kept: a till that runs all day must not pile up entries.
 */
export function profileMark(name: string): void {
  // Some stand-ins for the timeline (a test's fake clock) have no marks at all.
  if (typeof performance.mark !== 'function') return;
  performance.mark(name);
  performance.clearMarks?.(name);
}
