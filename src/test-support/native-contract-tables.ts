import { readFileSync } from 'node:fs';

/** The text of docs/native-contract.md, the page the Android side is implemented from. */
export function nativeContract(): string {
  return readFileSync(new URL('../../docs/native-contract.md', import.meta.url), 'utf8');
}

/**
 * The body rows, as trimmed cells, of the table that follows the page's `<!-- marker: … -->`
 * comment; tests compare them with what the app really does.
 */
export function nativeContractTable(marker: string): string[][] {
  const lines = nativeContract().split('\n');
  const start = lines.findIndex((line) => line.startsWith(`<!-- ${marker}:`));
  if (start < 0) throw new Error(`docs/native-contract.md has no table marked ${marker}`);
  const rows: string[][] = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith('|')) {
      if (rows.length > 0) break;
      continue;
    }
    rows.push(line.slice(1, -1).split('|').map((cell) => cell.trim()));
  }
  // Without the header and separator rows.
  return rows.slice(2);
}

/** The name in a cell written as `name`. */
export function nameInBackticks(cell: string | undefined): string {
  return /^`([^`]+)`$/.exec(cell ?? '')?.[1] ?? `(not a name: ${cell})`;
}
