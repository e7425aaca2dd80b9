// The portal writes its AJAX answers as JSON with markup characters inside strings written as
// \xHH escapes, which JSON itself does not allow: a client must decode those before parsing.

const ESCAPES: Record<string, string> = {
  '<': '\\x3c',
  '>': '\\x3e',
  '&': '\\x26',
  "'": '\\x27',
  // A quote inside a string is JSON's \" with the quote itself escaped, so that it decodes
  // back to \" and the string stays whole.
  '\\"': '\\\\x22',
};

/**
 * JSON with <, >, &, ' and " inside strings escaped as \xHH. Each escape sequence of plain JSON
 * is read as a unit, so an escaped backslash before a closing quote stays what it is.
 */
export function portalJson(value: unknown): string {
  return JSON.stringify(value).replace(/\\.|[<>&']/g, (unit) => ESCAPES[unit] ?? unit);
}
