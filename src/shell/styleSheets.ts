// Style sheets added as the app joins, each once, by name. They go in as sheets built through
// the CSSOM, which the page's policy allows; a style element made here would need a hash of its
// own. A browser without such sheets (Safari before 16.4) takes them rule by rule into the page's
// own sheet.

const added = new Map<string, CSSStyleSheet | undefined>();

export function addStyleSheet(name: string, styles: string): void {
  if ((document as { adoptedStyleSheets?: unknown }).adoptedStyleSheets !== undefined) {
    const sheet = added.get(name);
    if (sheet && document.adoptedStyleSheets.includes(sheet)) return;
    const fresh = sheet ?? new CSSStyleSheet();
    fresh.replaceSync(styles);
    added.set(name, fresh);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, fresh];
    return;
  }
  // The page's policy refuses a new style element, but not rules added through the CSSOM: they go
  // into the page's own sheet, once for each name.
  const owner = document.querySelector('style');
  const own = owner?.sheet;
  const marked = (owner?.dataset.addedRules ?? '').split(' ');
  if (!own || marked.includes(name)) return;
  owner.dataset.addedRules = [...marked.filter(Boolean), name].join(' ');
  for (const rule of topLevelRules(styles)) {
    try {
      own.insertRule(rule, own.cssRules.length);
    } catch {
      // A rule this browser cannot read it would have passed over in a sheet too.
    }
  }
}

/** The rules of a style sheet of our own, one by one: its comments out, split where its braces close. */
export function topLevelRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (let at = 0; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) {
      rules.push(text.slice(start, at + 1).trim());
      start = at + 1;
    }
  }
  return rules.filter((rule) => rule !== '');
}
