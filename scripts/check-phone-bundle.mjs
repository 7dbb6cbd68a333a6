// Builds the phone bundle into a scratch folder, as `npm run build` does, and fails when anything
// meant only for development is in it: the simulated keyboard and captcha, the developer panel,
// the test controls on window.velmoraDev, or a source map (the Android build copies the folder).
// It also fails when what the launch loads (the entry chunk and the chunks it imports statically)
// holds a page the launch does not show: those come in chunks of their own when first opened; nor
// may it hold the code the progress screen does not need (the bridge, the services, the navigator).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import { isRunAsScript } from './run-as-script.mjs';

const FORBIDDEN_SOURCES = [
  ['the simulated keyboard', join('src', 'platform', 'browser', 'keyboard-simulator') + sep],
  ['the captcha stand-in', join('src', 'platform', 'browser', 'captcha-stand-in') + sep],
  ['the developer panel', join('src', 'dev-panel') + sep],
];
const NOT_AT_LAUNCH = [
  ['the sign-in screen', join('src', 'account-auth-screen') + sep],
  ['the user data screen', join('src', 'user-data-screen') + sep],
  ['the sync details', join('src', 'sync-details-screen') + sep],
  ['the backup', join('src', 'backup') + sep],
  ['the lists of learned data', join('src', 'learned-data-list-screen') + sep],
  ['the word lists', join('src', 'word-lists') + sep],
  ['the zip library', join('node_modules', 'fflate') + sep],
  // The progress screen is drawn before the rest of the app is loaded.
  ['the keyboard bridge', join('src', 'app-bridge') + sep],
  ['the account client', join('src', 'account-api') + sep],
  ['the sync service', join('src', 'account-sync') + sep],
  ['the navigator', join('src', 'ui', 'navigator')],
];
const FORBIDDEN_TEXT = [
  ['the end-to-end controls', 'velmoraDev'],
  ['a source map reference', 'sourceMappingURL='],
];

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The modules of the entry chunks and of every chunk they import statically. */
function launchModules(chunks) {
  const seen = new Set();
  const visit = (fileName) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...seen].flatMap((fileName) => chunks.get(fileName)?.moduleIds ?? []);
}

/**
 * The phone draws the shipped Roboto, not a font of its own: the page must ask for both font
 * files from its head, and a stylesheet must declare them (end-to-end runs use the development
 * server, so only this check sees the built page).
 */
function shippedFontProblems(outDir) {
  const files = filesUnder(outDir).map((file) => relative(outDir, file));
  const fonts = files.filter((name) => /roboto-(cyrillic|latin)-.*\.woff2$/.test(name));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const css = files.filter((name) => name.endsWith('.css')).map((name) => readFileSync(join(outDir, name), 'utf8')).join('\n');
  const problems = [];
  if (fonts.length !== 2) problems.push(`the Cyrillic and Latin font files: found ${fonts.length}`);
  for (const font of fonts) {
    const base = font.split('/').pop();
    if (!html.includes(`rel="preload" href="/${font}" as="font"`)) problems.push(`no preload of ${base} in index.html`);
    if (!css.includes(base)) problems.push(`no stylesheet declares ${base}`);
  }
  return problems;
}

export async function checkPhoneBundle() {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
  const outDir = join(scratch, 'app');
  const modules = new Set();
  const chunks = new Map();
  try {
    await build({
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'velmora:list-bundled-modules',
          generateBundle(_options, bundle) {
            for (const output of Object.values(bundle)) {
              if (output.type !== 'chunk') continue;
              for (const id of output.moduleIds) modules.add(id);
              chunks.set(output.fileName, output);
            }
          },
        },
      ],
    });
    const problems = [];
    for (const [what, folder] of FORBIDDEN_SOURCES) {
      const found = [...modules].filter((id) => relative(process.cwd(), id).startsWith(folder));
      if (found.length > 0) problems.push(`${what}: ${found.map((id) => relative(process.cwd(), id)).join(', ')}`);
    }
    const launch = launchModules(chunks);
    for (const [what, folder] of NOT_AT_LAUNCH) {
      const found = launch.filter((id) => relative(process.cwd(), id).startsWith(folder));
      if (found.length > 0) problems.push(`${what} in what the launch loads: ${found.map((id) => relative(process.cwd(), id)).join(', ')}`);
    }
    if (chunks.size < 2) problems.push('the build made one chunk, so nothing is loaded on first use');
    for (const file of filesUnder(outDir)) {
      const name = relative(outDir, file);
      if (name.endsWith('.map')) {
        problems.push(`a source map: ${name}`);
        continue;
      }
      if (!/\.(js|html|css)$/.test(name)) continue;
      const text = readFileSync(file, 'utf8');
      for (const [what, needle] of FORBIDDEN_TEXT) if (text.includes(needle)) problems.push(`${what} in ${name}`);
    }
    if (modules.size === 0) problems.push('the build reported no modules, so nothing was checked');
    problems.push(...shippedFontProblems(outDir));
    return problems;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (isRunAsScript(import.meta.url)) {
  const problems = await checkPhoneBundle();
  if (problems.length === 0) {
    console.log('The phone bundle holds no simulator, developer panel or source map, its launch no page it does not show, and it ships its font.');
  } else {
    console.error(`The phone bundle is not as it should be:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}
