// The stand-in account service from the command line: `tsx account-service/src/main.ts --port 8791`.
import { startAccountService } from './account-service';
import { parseFlags, USAGE, UsageError } from './service-options';

async function main(): Promise<void> {
  let flags;
  try {
    // The first two entries of argv are the Node binary and the script, so the flags start at
    // index 2.
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${error.usage}`);
      // Exit code 2 marks a wrong command line; other errors are rethrown to the catch at the
      // bottom, which exits with 1.
      process.exit(2);
    }
    throw error;
  }
  if (flags.help) {
    console.log(USAGE);
    return;
  }
  // The rest pattern drops `help`, so the service gets the other flags alone.
  const { help: _help, ...options } = flags;
  const service = await startAccountService(options);
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.warn(`warning: listening on ${host}, reachable from other machines; the controls still answer loopback only`);
  }
  console.log(`listening on ${service.url}`);

  const stop = (): void => {
    // The exit waits for the close to settle, and a failed close shows as code 1.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
