/**
 * Writes one printed block to the console. A browser's console has no limit on a line's length
 * and shows a text's line breaks, so the block is one call: each call costs far more than its text.
 */
export function writeConsoleBlock(lines: readonly string[]): void {
  console.log(lines.join('\n'));
}
