/**
 * Log lines for a person at a terminal. The server logs JSON (one object a line, for log
 * collectors); when its output is a terminal, this stream turns each line into a short readable
 * one: a request becomes one line with its method, address, status and time, other entries keep
 * their fields as key=value and an error its stack below.
 */
const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const COLOURS: Record<number, string> = { 10: '90', 20: '90', 30: '32', 40: '33', 50: '31', 60: '35' };
/** fields every entry carries, or that a line already shows in its own way */
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'err', 'responseTime']);
/** requests that started and have not finished; a request that never finishes must not keep its entry forever */
const MAX_OPEN = 1000;

type Entry = Record<string, unknown> & { level?: number; time?: number; msg?: string; reqId?: string };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function value(v: unknown): string {
  if (typeof v === 'string') return /^[^\s"=]+$/.test(v) ? v : JSON.stringify(v);
  return JSON.stringify(v) ?? String(v);
}

export interface ReadableLogOptions {
  colour?: boolean;
}

/** Turns the logger's JSON lines into readable ones; keeps what it needs between lines. */
export class ReadableLogFormatter {
  private readonly open = new Map<string, string>();
  private readonly colour: boolean;

  constructor(opts: ReadableLogOptions = {}) {
    this.colour = opts.colour ?? false;
  }

  /** The readable text of one logged line (with its line end), or '' for a line it folds into a later one. */
  format(line: string): string {
    let entry: Entry;
    try {
      entry = JSON.parse(line) as Entry;
    } catch {
      return line.endsWith('\n') ? line : `${line}\n`;
    }
    if (entry === null || typeof entry !== 'object') return `${line.trimEnd()}\n`;
    const req = entry.req as { method?: string; url?: string } | undefined;
    const request = req?.method ? `${req.method} ${req.url ?? ''}` : undefined;

    if (entry.msg === 'incoming request' && entry.reqId && request) {
      if (this.open.size >= MAX_OPEN) this.open.delete(this.open.keys().next().value as string);
      this.open.set(entry.reqId, request);
      return '';
    }

    const level = Number(entry.level ?? 30);
    const name = (LEVELS[level] ?? String(level)).padEnd(5);
    const head = `${clock(entry.time)} ${this.colour ? `\x1b[${COLOURS[level] ?? '0'}m${name}\x1b[0m` : name}`;
    const status = (entry.res as { statusCode?: number } | undefined)?.statusCode;

    if (entry.msg === 'request completed' && entry.reqId) {
      const started = this.open.get(entry.reqId) ?? request ?? entry.reqId;
      this.open.delete(entry.reqId);
      const ms = typeof entry.responseTime === 'number' ? ` ${entry.responseTime.toFixed(1)} ms` : '';
      return `${head} ${started} ${status ?? '-'}${ms}\n`;
    }

    const parts = [`${head} ${entry.msg ?? ''}`];
    const during = request ?? (entry.reqId ? this.open.get(entry.reqId) : undefined);
    if (during) parts.push(`(${during})`);
    for (const [k, v] of Object.entries(entry)) if (!SHOWN.has(k)) parts.push(`${k}=${value(v)}`);
    let text = `${parts.join(' ')}\n`;
    const err = entry.err as { stack?: string; message?: string } | undefined;
    if (err?.stack) text += `${err.stack.replace(/^/gm, '    ')}\n`;
    else if (err?.message && err.message !== entry.msg) text += `    ${err.message}\n`;
    return text;
  }
}

/** A destination for the logger that writes readable lines to `out`. */
export function readableLogStream(out: { write(text: string): unknown }, opts: ReadableLogOptions = {}): { write(chunk: string): void } {
  const formatter = new ReadableLogFormatter(opts);
  let rest = '';
  return {
    write(chunk: string) {
      // the logger writes whole lines, but a line split across writes must not be parsed in halves
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      const text = lines
        .filter((l) => l !== '')
        .map((l) => formatter.format(l))
        .join('');
      if (text) out.write(text);
    },
  };
}
