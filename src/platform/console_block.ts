/**
 * Writes one printed block to the console. A phone's log takes one call per line: it cuts a line
 * beyond its own length limit, and the printer keeps each line under it.
 */
export function writeConsoleBlock(lines: readonly string[]): void {
  for (const line of lines) console.log(line);
}
