/*
 * Answers two GET routes from the service's state: the manifest of the current dictionary set, and
 * the bytes of one file from a set chosen by version. A file name from the path is only compared
 * with the names in that set.
 */
import { manifestOf } from './dictionary-set';
import { HttpError, sendBytes, sendJson } from './http-io';
import type { Route, RouteContext } from './routes';

const FILES_PREFIX = 'suggestions/files/';

function getManifest({ res, state }: RouteContext): Promise<void> {
  sendJson(res, 200, manifestOf(state.dictionary));
  return Promise.resolve();
}

/** "suggestions/files/<version>/<name>", or "suggestions/files/<name>" for the current version. */
function getFile({ res, state, path }: RouteContext): Promise<void> {
  let parts: string[];
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its part. A malformed
    // escape such as "%zz" makes `decodeURIComponent` throw, which becomes a 404.
    parts = path.slice(FILES_PREFIX.length).split('/').map((part) => decodeURIComponent(part));
  } catch {
    throw HttpError.withMessage(404, 'Файл словаря не найден');
  }
  // Three or more parts give an empty list, so `version` is undefined and the request ends in the
  // 404 below.
  const [version, name] = parts.length === 1 ? [state.dictionary.version, parts[0]] : parts.length === 2 ? parts : [];
  const set = version === undefined ? undefined : state.dictionarySet(version);
  const file = set?.files.find((candidate) => candidate.name === name);
  if (file === undefined) throw HttpError.withMessage(404, 'Файл словаря не найден');
  sendBytes(res, 200, 'text/plain; charset=utf-8', file.bytes);
  return Promise.resolve();
}

export const suggestionRoutes: readonly Route[] = [
  { method: 'GET', path: 'suggestions/manifest', handle: getManifest },
  { method: 'GET', path: FILES_PREFIX, prefix: true, handle: getFile },
];
