// @vitest-environment node
// The built page's first script opens its body: the parser takes the head, with the style sheet,
// in a task before the one that runs the script. The hint that holds the first frame back stays
// in the head.
import { describe, expect, it } from 'vitest';
import { withFirstScriptOpeningBody } from './inlinePageCode';

const HINT = '<link rel="expect" href="#firstScreenWhole" blocking="render" />';

describe('the first script in the built page', () => {
  it('opens the body, whatever its attributes, the first frame\'s hint left in the head', () => {
    const page = withFirstScriptOpeningBody('<head><style>.a{}</style></head><body class="b"><div id="splash"></div></body>', 'go()');
    expect(page).toBe(`<head><style>.a{}</style>${HINT}\n  </head><body class="b">\n  <script>go()</script><div id="splash"></div></body>`);
  });

  it.each([
    ['no body', '<head></head>', /no single <body>/],
    ['two bodies', '<head></head><body></body><body></body>', /no single <body>/],
    ['no head', '<body></body>', /no single <\/head>/],
  ])('stops the build where the page has %s', (_case, page, error) => {
    expect(() => withFirstScriptOpeningBody(page, 'go()')).toThrow(error);
  });
});
