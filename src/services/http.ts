import { Platform } from 'react-native';

/**
 * The one request core of the app and its only user of `fetch`. A request never rejects: it
 * settles with the status and the decoded body text, or with the kind of failure.
 */

export type RequestBody = string | FormData | Uint8Array;

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as given; nothing is added here (the platform may add its own transport headers). */
  headers: Record<string, string>;
  body?: RequestBody;
  timeoutMs: number;
  /** 'all': the limit covers the whole exchange; 'headers': it stops once the reply headers arrive. */
  timeoutCovers: 'all' | 'headers';
  /**
   * Bytes of the body sent so far, of all, while it goes out. fetch tells nothing of an upload's
   * progress, so a request that asks for it goes through XMLHttpRequest, with the same limits,
   * decoding and failure kinds.
   */
  onUploadProgress?: (sent: number, total: number) => void;
};

export type FailureKind = 'network' | 'format' | 'timeout' | 'other';

export type HttpOutcome = { kind: 'ok'; status: number; text: string } | { kind: FailureKind; error: unknown };

/**
 * Every answer comes from the backend itself, never from an HTTP cache: a browser would answer a
 * repeated GET (the session check at the next start) from its cache when the backend or a proxy
 * marks the answer cacheable, and a revoked session would still open the dashboard. Only the web
 * gets the option: React Native's fetch turns it into an extra query parameter; its Android
 * client is built without a cache instead (plugins/withUncachedHttp).
 */
const cacheMode: Pick<RequestInit, 'cache'> = Platform.OS === 'web' ? { cache: 'no-store' } : {};

export async function request(req: HttpRequest): Promise<HttpOutcome> {
  if (req.onUploadProgress && typeof XMLHttpRequest === 'function')
    return requestWithProgress(req, req.onUploadProgress);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  const transportFailure = (error: unknown): HttpOutcome => ({ kind: timedOut ? 'timeout' : 'network', error });

  try {
    let response: Response;
    try {
      response = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
        ...cacheMode,
      });
    } catch (error) {
      // fetch rejects only when no reply could be had: a transport failure, or our own abort.
      return transportFailure(error);
    }
    if (req.timeoutCovers === 'headers') clearTimeout(timer);

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection broke (or was aborted by us) while the body was arriving.
      return transportFailure(error);
    }
    clearTimeout(timer);

    try {
      return { kind: 'ok', status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (error) {
      return { kind: 'format', error };
    }
  } catch (error) {
    return { kind: 'other', error };
  } finally {
    clearTimeout(timer);
  }
}

const HEADERS_RECEIVED = 2; // XMLHttpRequest.readyState

// Only POST uploads come here: no HTTP cache answers those, so there is no cache mode to set.
function requestWithProgress(
  req: HttpRequest,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpOutcome> {
  return new Promise<HttpOutcome>((resolve) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: HttpOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      settle({ kind: 'timeout', error: new Error('time limit reached') });
      xhr.abort();
    }, req.timeoutMs);
    try {
      xhr.open(req.method, req.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.onreadystatechange = () => {
        if (req.timeoutCovers === 'headers' && xhr.readyState >= HEADERS_RECEIVED) clearTimeout(timer);
      };
      // No reply could be had, or the connection broke while the body arrived.
      xhr.onerror = () => settle({ kind: 'network', error: new Error('connection failed') });
      // Only the time limit aborts, and it has settled already.
      xhr.onabort = () => settle({ kind: 'timeout', error: new Error('aborted') });
      xhr.onload = () => {
        try {
          const body = xhr.response as ArrayBuffer | null;
          const bytes = body ? new Uint8Array(body) : new Uint8Array(0);
          settle({ kind: 'ok', status: xhr.status, text: decodeBody(bytes, xhr.getResponseHeader('content-type')) });
        } catch (error) {
          settle({ kind: 'format', error });
        }
      };
      xhr.send((req.body ?? null) as XMLHttpRequestBodyInit | null);
    } catch (error) {
      settle({ kind: 'other', error });
      xhr.abort();
    }
  });
}

type ContentType = { mediaType: string; charset?: string };

function parseContentType(header: string | null): ContentType | undefined {
  if (header == null) return undefined;
  const [type, ...params] = header.split(';');
  const mediaType = type.trim().toLowerCase();
  if (mediaType === '') return undefined;
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return { mediaType, charset };
}

/**
 * Body bytes to text: UTF-8 for JSON without a charset; else the named charset when it is known;
 * else Latin-1 (also for a reply without a content type). Bytes invalid in the chosen encoding
 * throw.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const contentType = parseContentType(contentTypeHeader);
  if (contentType?.charset === undefined) {
    return contentType?.mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  return decodeNamed(contentType.charset, bytes) ?? decodeLatin1(bytes);
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// TextDecoder reads all of these as windows-1252, which differs from ISO-8859-1 in 0x80-0x9F.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'iso-ir-6',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Decodes by a charset label; undefined when the label names no charset known here. */
function decodeNamed(label: string, bytes: Uint8Array): string | undefined {
  if (UTF8_LABELS.has(label)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(label)) {
    if (bytes.some((b) => b > 0x7f)) throw new TypeError('byte outside US-ASCII');
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  return decoder.decode(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** ISO-8859-1: every byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 4096; // below the engines' argument-count limits
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return text;
}
