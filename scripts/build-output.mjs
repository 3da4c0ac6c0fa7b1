// The Angular build's output without its table of output files (about a hundred lines on every
// build): what it says besides — the initial total, warnings, errors, the summary — stays.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const ANSI_STYLE = /\x1b\[[0-9;]*m/g;
const TOTAL_ROW = /^\s*\|\s*Initial total\s*\|\s*([^|]+?)\s*(?:\|\s*([^|]*?)\s*)?$/;
/** A heading of the table, and a row: a file, its name and its sizes, in columns split by "|". */
const TABLE_HEADING = /chunk files\s*\|\s*Names\s*\|/;
const TABLE_ROW = /^\S+\s+\|\s*[^|]*\|\s*[\d.]+ (?:bytes|kB|MB)\b/;
const MORE_FILES = /^\.\.\.and \d+ more .*files/;
const PROGRESS = /^[❯✔] Building\.\.\.$/;

/** The line as it is kept, or null when it belongs to the table. */
export function keptLine(line) {
  const plain = line.replace(ANSI_STYLE, '');
  const total = TOTAL_ROW.exec(plain);
  if (total)
    return `Initial total: ${total[1]}${total[2] ? ` (${total[2]} estimated transfer)` : ''}`;
  if (
    TABLE_HEADING.test(plain) ||
    TABLE_ROW.test(plain) ||
    MORE_FILES.test(plain) ||
    PROGRESS.test(plain.trim())
  )
    return null;
  return line;
}

function pipeKeptLines(input, output) {
  let lastBlank = false;
  const lines = createInterface({ input, crlfDelay: Infinity });
  lines.on('line', (line) => {
    const kept = keptLine(line);
    if (kept === null) return;
    const blank = kept.trim() === '';
    if (!(blank && lastBlank)) output.write(`${kept}\n`);
    lastBlank = blank;
  });
  return new Promise((resolve) => lines.on('close', resolve));
}

/** Runs a command whose output holds the build's file table, printing the rest as it comes; its exit code. */
export async function runWithoutFileTable(command, args, options = {}) {
  const env = { ...process.env, ...options.env };
  // Piped, the tools would drop their colours; a terminal here still shows them.
  if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';
  const child = spawn(command, args, { ...options, env, stdio: ['inherit', 'pipe', 'pipe'] });
  const done = Promise.all([
    pipeKeptLines(child.stdout, process.stdout),
    pipeKeptLines(child.stderr, process.stderr),
  ]);
  const code = await new Promise((resolve) => child.on('close', (status) => resolve(status ?? 1)));
  await done;
  return code;
}
