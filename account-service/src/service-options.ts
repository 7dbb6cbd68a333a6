/*
 * Turns start settings, given as an object or as command-line flags, into one complete and checked
 * set. parseFlags records only what the command line says, plus the fixed default port, and
 * reports malformed text as UsageError. resolveOptions then fills the gaps and checks ranges, so
 * settings from flags and from code pass the same checks. A new setting therefore needs its
 * default and range there, and its flag and usage line in the parser.
 */
import { DEFAULT_APP_ORIGINS, normaliseOrigin } from './cors';
import { FIRST_DICTIONARY_VERSION, isValidDictionaryVersion } from './dictionary-set';

export interface AccountServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Answer "sent" for password mails instead of "not_configured". */
  mailSent?: boolean;
  /**
   * May be fractional but must be above 0. ServiceState copies it into a field of its own and
   * returns to this value on reset.
   */
  tokenTtlSeconds?: number;
  /** Limit of a snapshot upload's body in bytes; other bodies are limited to 64 KiB at most. */
  maxBodyBytes?: number;
  /** Keep the state in this JSON file across restarts. */
  dataFile?: string;
  /**
   * Counts for a fresh state and after a reset; a version loaded from the data file takes
   * precedence at start.
   */
  dictionaryVersion?: string;
  /**
   * The origins the app's pages are served from (the dev server's), besides the Android shell's;
   * a request with any other Origin is refused. Default: the dev server on its usual port 5173.
   */
  allowedOrigins?: string[];
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Where request lines and mailed passwords go; the console by default. */
  log?: (line: string) => void;
}

/**
 * Used by parseFlags only. Code that calls resolveOptions without a port gets 0, a free port, so
 * parallel test services do not collide.
 */
export const DEFAULT_PORT = 8791;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * dataFile stays possibly undefined, since undefined means that nothing is kept on disk, but the
 * key itself must be present.
 */
export type ResolvedOptions = Required<Omit<AccountServiceOptions, 'dataFile'>> & { dataFile: string | undefined };

export function resolveOptions(options: AccountServiceOptions): ResolvedOptions {
  // The ?? operator replaces only undefined and null, so port 0, false and an empty origin list
  // stand as given.
  const resolved: ResolvedOptions = {
    port: options.port ?? 0,
    host: options.host ?? DEFAULT_HOST,
    mailSent: options.mailSent ?? false,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    dataFile: options.dataFile,
    dictionaryVersion: options.dictionaryVersion ?? FIRST_DICTIONARY_VERSION,
    allowedOrigins: (options.allowedOrigins ?? DEFAULT_APP_ORIGINS).map(normaliseOrigin),
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
  };
  if (!Number.isInteger(resolved.port) || resolved.port < 0 || resolved.port > 65535) throw new Error(`Bad port: ${resolved.port}`);
  // Written as a negated comparison so that NaN is refused as well; "<= 0" would let it through.
  if (!(resolved.tokenTtlSeconds > 0)) throw new Error(`Token lifetime must be positive: ${resolved.tokenTtlSeconds}`);
  if (!Number.isInteger(resolved.maxBodyBytes) || resolved.maxBodyBytes < 1) throw new Error(`Bad body limit: ${resolved.maxBodyBytes}`);
  if (!isValidDictionaryVersion(resolved.dictionaryVersion)) throw new Error(`Bad dictionary version: ${resolved.dictionaryVersion}`);
  return resolved;
}

/**
 * 30d, 16MiB and the two default origins are typed out here, so they must be edited together with
 * their constants.
 */
const USAGE = `Usage: tsx account-service/src/main.ts [flags]
  --port N                 port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDRESS           address to bind (default ${DEFAULT_HOST})
  --mail-sent              report password mails as sent (default: not configured)
  --token-ttl DURATION     session lifetime: seconds, or with s/m/h/d (default 30d)
  --max-body SIZE          snapshot upload limit: bytes, or with KiB/MiB (default 16MiB)
  --data FILE              keep the state in FILE across restarts
  --dictionary-version V   first published dictionary version (default ${FIRST_DICTIONARY_VERSION})
  --allow-origin ORIGIN    an origin the app is served from, e.g. http://127.0.0.1:5173
                           (repeatable; default http://localhost:5173 and http://127.0.0.1:5173)
  --help                   show this text`;

/**
 * Its class tells a bad command line apart from the plain Error of resolveOptions, and it carries
 * the text to print.
 */
export class UsageError extends Error {
  readonly usage = USAGE;
}

/**
 * Takes one number with at most one unit: "1.5h" gives 1.5 * 3600 = 5400 and "90" gives 90
 * seconds, while "1h30m" is refused.
 */
function parseDuration(text: string): number {
  const match = /^(\d+(?:\.\d+)?)(s|m|h|d)?$/.exec(text);
  if (!match) throw new UsageError(`--token-ttl: not a duration: ${text}`);
  const unit = { s: 1, m: 60, h: 3600, d: 86400 }[match[2] as 's' | 'm' | 'h' | 'd' | undefined ?? 's'];
  return Number(match[1]) * unit;
}

/**
 * Takes whole numbers only, with units in either case: "64k" and "64KiB" both give 64 * 1024 =
 * 65536. "0" passes here and is refused by resolveOptions.
 */
function parseSize(text: string): number {
  const match = /^(\d+)(b|k|kib|m|mib)?$/i.exec(text);
  if (!match) throw new UsageError(`--max-body: not a size: ${text}`);
  const unit = (match[2] ?? 'b').toLowerCase();
  return Number(match[1]) * (unit.startsWith('k') ? 1024 : unit.startsWith('m') ? 1024 * 1024 : 1);
}

/** Reads the command line; throws UsageError (with the usage text) on a bad flag. */
export function parseFlags(argv: readonly string[]): AccountServiceOptions & { help: boolean } {
  const options: AccountServiceOptions & { help: boolean } = { port: DEFAULT_PORT, help: false };
  const origins: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] ?? '';
    // Splits at the first "=" only, so "--data=a=b" yields the name "--data" and the value "a=b".
    const [name, inline] = flag.includes('=') ? [flag.slice(0, flag.indexOf('=')), flag.slice(flag.indexOf('=') + 1)] : [flag, undefined];
    // Without an inline value this takes the next argument and moves i past it, so a case must
    // call it exactly once, and only if its flag takes a value.
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined) throw new UsageError(`${name} needs a value`);
      i += 1;
      return next;
    };
    switch (name) {
      case '--port': {
        const text = value();
        // Number alone would read an empty text as 0 and accept "1e3". The upper bound of 65535 is
        // left to resolveOptions.
        if (!/^\d+$/.test(text)) throw new UsageError(`--port: not a port: ${text}`);
        options.port = Number(text);
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--mail-sent':
        options.mailSent = true;
        break;
      case '--token-ttl':
        options.tokenTtlSeconds = parseDuration(value());
        break;
      case '--max-body':
        options.maxBodyBytes = parseSize(value());
        break;
      case '--data':
        options.dataFile = value();
        break;
      case '--dictionary-version':
        options.dictionaryVersion = value();
        break;
      case '--allow-origin':
        origins.push(value());
        break;
      case '--help':
      case '-h':
        // Parsing goes on after this, so a bad flag later on the line still throws.
        options.help = true;
        break;
      default:
        throw new UsageError(`Unknown flag: ${flag}`);
    }
  }
  // Set only when the flag was used, because even an empty list would displace the defaults.
  // Origins given here replace those defaults rather than adding to them.
  if (origins.length > 0) options.allowedOrigins = origins;
  return options;
}

export { USAGE };
