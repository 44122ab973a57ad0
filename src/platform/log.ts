/**
 * The debug log. Lines read "emoji [Component] text" (the emoji is optional). Callers never pass a
 * password, key or token; as a second line of defence, anything that looks like a credential
 * assignment is masked before the line is written.
 */
import { jsonText } from '../core/json';

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = consoleSink;

const SECRET_PATTERN =
  /\b(password|new_password|old_password|current_password|receiver_key|x-receiver-key|token|fcm_token|app_check_token|x-firebase-appcheck)(["']?\s*[:=]\s*["']?)([^\s"',}]+)/gi;

export function redact(text: string): string {
  return text.replace(SECRET_PATTERN, (_m, name: string, sep: string) => `${name}${sep}***`);
}

const DETAIL_LIMIT = 200;

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message || detail.name;
  if (typeof detail === 'string') return detail;
  // Bounded and without recursion: a deeply nested value can neither overflow the stack nor
  // flood the log.
  return detail === undefined ? 'undefined' : jsonText(detail, DETAIL_LIMIT);
}

/** Writes one line: `log('AppCheckService', 'No se pudo ...', '⚠️')`. */
export function log(component: string, text: string, emoji?: string): void {
  const line = `${emoji ? `${emoji} ` : ''}[${component}] ${text}`;
  sink(redact(line));
}

/** Text form of a caught failure for a log line (message only, never a stack or a body). */
export function errorText(error: unknown): string {
  return redact(describe(error));
}

/** Redirects the log (tests capture lines with it). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Captures log lines for the duration of a test. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}
