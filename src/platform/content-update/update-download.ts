/*
 * Loads files from the network as bytes, text or JSON, reporting failures as `UpdateFailure` with
 * the code DOWNLOAD_FAILED. Text and JSON go through the same byte download, so they share its
 * time limit and its request without cache or credentials.
 */
import { SERVER_TIMEOUT_MS } from '../../app/settings';
import { UpdateFailure } from './update-failure';

export async function fetchJson(url: URL, what: string): Promise<unknown> {
  return parseJson(await fetchText(url, what), what);
}

export async function fetchText(url: URL, what: string): Promise<string> {
  return new TextDecoder().decode(await download(url, what));
}

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UpdateFailure('DOWNLOAD_FAILED', `The ${what} is not JSON`);
  }
}

/**
 * The file's bytes. Like every server call it has a time limit between signs of life (the answer,
 * then each piece of its body), so a silent update host fails the update instead of holding it.
 */
export async function download(url: URL, what: string): Promise<Uint8Array<ArrayBuffer>> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Restarts the countdown, so the limit bounds each silence and not the whole transfer: a large
  // file may take many times `SERVER_TIMEOUT_MS` while pieces keep coming.
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), SERVER_TIMEOUT_MS);
  };
  alive();
  let response: Response;
  try {
    response = await fetch(url.href, {
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    if (!response.ok)
      throw new UpdateFailure('DOWNLOAD_FAILED', `The ${what} answered ${response.status}`);
    alive();
    // The `await` keeps the body inside this `try`; without it `finally` would stop the timer
    // before the body was read, and a broken body would escape the `catch`.
    return await bodyOf(response, alive);
  } catch (error) {
    if (error instanceof UpdateFailure) throw error;
    const reason = abort.signal.aborted ? 'no answer in time' : String(error);
    throw new UpdateFailure('DOWNLOAD_FAILED', `The ${what} could not be loaded: ${reason}`);
  } finally {
    clearTimeout(timer);
  }
}

async function bodyOf(response: Response, alive: () => void): Promise<Uint8Array<ArrayBuffer>> {
  // Without a stream there are no pieces to report, so the whole body must arrive within one time
  // limit.
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
    alive();
    pieces.push(piece.value);
    length += piece.value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
