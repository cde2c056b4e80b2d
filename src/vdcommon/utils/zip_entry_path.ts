/**
 * Names of archive entries and of files inside an unpacked archive come from outside the app.
 * A name is usable only as a relative path that stays inside its folder.
 */

/** The name's parts with "." and empty parts dropped; undefined when it could leave its folder. */
export function relativeParts(name: string): string[] | undefined {
  if (name.includes('\0')) return undefined;
  // Absolute in any form: "/x", "\x", "C:x".
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return undefined;
  // Archives made on Windows may use "\" as the separator, so it counts as one here.
  const parts = name.split(/[\\/]/);
  if (parts.includes('..')) return undefined;
  return parts.filter((p) => p !== '' && p !== '.');
}

/** `folder` + "/" + the cleaned name, or undefined when the name is unusable or names the folder itself. */
export function pathInside(folder: string, name: string): string | undefined {
  const parts = relativeParts(name);
  if (!parts || parts.length === 0) return undefined;
  return `${folder}/${parts.join('/')}`;
}
