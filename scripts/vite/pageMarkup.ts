// The built page without what only its authors read: comments, and the indentation between
// tags. The page renders the same: a run of white space that held a line break still holds one.
// Inline code and anything that keeps its white space is left to the letter.
import type { Plugin } from 'vite';

// Group 1 is the whole element, group 2 its tag name.
const VERBATIM = String.raw`(<(script|style|pre|textarea)\b[^>]*>[\s\S]*?<\/\2\s*>)`;
const COMMENT = new RegExp(`${VERBATIM}|<!--[\\s\\S]*?-->`, 'gi');
const INDENTATION = new RegExp(`${VERBATIM}|(?<=>)\\s*\\n\\s*(?=<)`, 'gi');

export function leanPageMarkup(): Plugin {
  return {
    name: 'lunor-lean-page-markup',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => leanMarkup(html) },
  };
}

export function leanMarkup(html: string): string {
  return html
    .replace(COMMENT, (_match, verbatim?: string) => verbatim ?? '')
    .replace(INDENTATION, (_match, verbatim?: string) => verbatim ?? '\n');
}
