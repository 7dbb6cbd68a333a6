import { platform } from '../platform';
import { AccountApiException } from './account-api-exception';
import { accountBaseUri } from './account-base-uri';
import { readBoundedBody } from './bounded-body';
import type { SuggestionDictionaryFile } from './suggestion-dictionary-manifest';
import { mapTransportFailure, StageTimer, type TransferStage, type TransportFailureTexts } from './transport-failures';

/** The largest dictionary file the app accepts: 2 MiB. */
export const MAX_DICTIONARY_FILE_BYTES = 2_097_152;

const DICTIONARY_WAIT_MS = 8_000;
/**
 * The longest a whole download may take: 2 MiB over a weak link of 64 kbit/s takes some four
 * and a half minutes. A server that sends a byte now and then within each wait would otherwise
 * keep the dictionary check busy for ever.
 */
const DICTIONARY_DOWNLOAD_MS = 5 * 60_000;
const FILES_FOLDER = 'suggestions/files/';

const BAD_SIZE = 'Некорректный размер файла словаря';
const BAD_ADDRESS = 'Некорректный адрес файла словаря';
const DOWNLOAD_FAILED = 'Не удалось скачать файл словаря';
const TOO_LARGE = 'Файл словаря превышает ожидаемый размер';
const INCOMPLETE = 'Файл словаря загружен не полностью';
const NO_CONNECTION = 'Нет соединения с сервером словарей';
const TIMED_OUT = 'Сервер словарей не ответил вовремя';

export interface DictionaryDownloadLimits {
  /** The longest wait for the reply head, and between two chunks of the body (milliseconds). */
  waitMs?: number;
  /** The longest the whole download may take, reply head to last byte (milliseconds). */
  wholeMs?: number;
}

function effectivePort(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}

/**
 * The file's address resolved against the service's base URL, or undefined when it lies
 * anywhere but the service's own dictionary folder. The WHATWG parser already lower-cases the
 * host, drops a default port and removes dot segments (also percent-encoded ones).
 */
export function resolveDictionaryFileUrl(fileUrl: string, base: URL): URL | undefined {
  let resolved: URL;
  try {
    resolved = new URL(fileUrl, base);
  } catch {
    return undefined;
  }
  const folder = new URL(FILES_FOLDER, base).pathname; // "/v1/suggestions/files/"
  const sameOrigin =
    resolved.protocol === base.protocol && resolved.hostname === base.hostname && effectivePort(resolved) === effectivePort(base);
  // Credentials in the address would be sent to the server; the service never hands them out.
  const noCredentials = resolved.username === '' && resolved.password === '';
  return sameOrigin && noCredentials && resolved.pathname.startsWith(folder) ? resolved : undefined;
}

// No text for a TLS failure: like an HTTP protocol error, it reaches the caller as it is.
const FAILURE_TEXTS: TransportFailureTexts = { noConnection: NO_CONNECTION, timedOut: TIMED_OUT };

/**
 * Downloads one dictionary file from the account service, never holding more than the
 * announced size plus one chunk.
 *
 * Each download has its own AbortController, aborted on every way out, so its connection is
 * dropped whether it succeeded or failed. The wait for the reply head (connecting included:
 * fetch does not report the moment of connection, so a server that does not answer within it
 * counts as not answering in time) and every gap between chunks are bounded by `waitMs`, the
 * whole download by `wholeMs`.
 * Redirects are never followed (`redirect: 'manual'`): a 3xx is a failed download with its
 * status (a browser reports it as status 0), so no byte comes from outside the folder that
 * was checked.
 */
export async function downloadDictionaryFile(file: SuggestionDictionaryFile, limits: DictionaryDownloadLimits = {}): Promise<Uint8Array> {
  const waitMs = limits.waitMs ?? DICTIONARY_WAIT_MS;
  if (!Number.isSafeInteger(file.size) || file.size < 1 || file.size > MAX_DICTIONARY_FILE_BYTES) {
    throw new AccountApiException(0, BAD_SIZE);
  }
  const url = resolveDictionaryFileUrl(file.url, accountBaseUri());
  if (url === undefined) throw new AccountApiException(0, BAD_ADDRESS);

  const controller = new AbortController();
  const timer = new StageTimer(controller);
  const whole = new StageTimer(controller);
  let stage: TransferStage = 'head';
  try {
    whole.start(limits.wholeMs ?? DICTIONARY_DOWNLOAD_MS);
    timer.start(waitMs);
    const response = await platform().fetch(url, {
      method: 'GET',
      headers: [['accept', 'text/plain']],
      signal: controller.signal,
      redirect: 'manual',
      // As every account call: a file of a version is fetched once, never kept by the browser.
      cache: 'no-store',
    });
    timer.stop();
    if (response.status < 200 || response.status > 299) throw new AccountApiException(response.status, DOWNLOAD_FAILED);

    stage = 'body';
    // The size was checked above to lie within MAX_DICTIONARY_FILE_BYTES.
    const bytes = await readBoundedBody(response.body, {
      maxBytes: file.size,
      overCap: () => new AccountApiException(0, TOO_LARGE),
      idle: { timer, limitMs: waitMs },
      sizeHint: file.size,
    });
    if (bytes.byteLength !== file.size) throw new AccountApiException(0, INCOMPLETE);
    return bytes;
  } catch (error) {
    throw mapTransportFailure(error, stage, [timer, whole], FAILURE_TEXTS);
  } finally {
    timer.stop();
    whole.stop();
    controller.abort();
  }
}
