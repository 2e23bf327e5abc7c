/**
 * The wire under the request client: one request out, and either the answer (status, type and
 * body, read in full) or why none came (our time-out, or the network). No rules and no texts live
 * here; `api.ts` reads the answer. A file's body is kept as bytes (a text read would drop the
 * byte-order mark a spreadsheet needs); every other body is read as text.
 */

/** What the server answered, whatever it was. */
export interface Answer {
  status: number;
  /** the Content-Type header, '' when none */
  type: string;
  /** the Content-Disposition header */
  disposition: string | null;
  /** text, bytes for a file, or undefined when the body could not be read */
  body: string | Blob | undefined;
}

export type Exchanged = { answer: Answer } | { failure: 'timeout' | 'network'; error?: unknown };

export interface Outgoing {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** a JSON text, or a multipart form (sent with upload progress) */
  body?: string | FormData;
  timeoutMs: number;
  /** read a non-JSON answer as bytes */
  file?: boolean;
  /** 0–100 while a form goes up */
  onProgress?: (percent: number) => void;
}

const isJson = (type: string) => /json/i.test(type);

export function transmit(out: Outgoing): Promise<Exchanged> {
  return out.body instanceof FormData ? overXhr(out, out.body) : overFetch(out);
}

async function overFetch(out: Outgoing): Promise<Exchanged> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), out.timeoutMs);
  try {
    const res = await fetch(out.url, { method: out.method, headers: out.headers, body: out.body as string | undefined, signal: ctrl.signal });
    const type = res.headers.get('content-type') ?? '';
    const body = out.file && !isJson(type) ? await res.blob() : await res.text().catch(() => undefined);
    return { answer: { status: res.status, type, disposition: res.headers.get('content-disposition'), body } };
  } catch (error) {
    // A fetch rejects only when no answer came: our time-out (the abort), or the network.
    return { failure: ctrl.signal.aborted ? 'timeout' : 'network', error };
  } finally {
    clearTimeout(timer);
  }
}

/** A form goes up through XMLHttpRequest: fetch cannot tell how much of a body has been sent. */
function overXhr(out: Outgoing, form: FormData): Promise<Exchanged> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(out.method, out.url);
    xhr.timeout = out.timeoutMs;
    for (const [k, v] of Object.entries(out.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => e.lengthComputable && out.onProgress?.(Math.round((e.loaded / e.total) * 100));
    xhr.onerror = () => resolve({ failure: 'network' });
    xhr.ontimeout = () => resolve({ failure: 'timeout' });
    xhr.onload = () => resolve({ answer: { status: xhr.status, type: '', disposition: null, body: xhr.responseText } });
    xhr.send(form);
  });
}
