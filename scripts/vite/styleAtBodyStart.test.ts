// @vitest-environment node
// The built page's style sheet stands first in its body, where the parser's first task after the
// head takes it, before anything it styles.
import { describe, expect, it } from 'vitest';
import { withStyleAtBodyStart } from './inlinePageCode';

const SHEET = '<style>.a{color:red}</style>';

describe('the inline style sheet', () => {
  it('goes first in the body, whatever the body\'s attributes, and the head keeps none', () => {
    const page = withStyleAtBodyStart('<head><script>x()</script></head><body class="b"><div id="splash"></div></body>', SHEET);
    expect(page).toBe(`<head><script>x()</script></head><body class="b">\n${SHEET}<div id="splash"></div></body>`);
  });

  it('leaves a page with no sheet as it is', () => {
    expect(withStyleAtBodyStart('<head></head><body></body>', '')).toBe('<head></head><body></body>');
  });

  it.each([
    ['no body', '<head></head>'],
    ['two bodies', '<body></body><body></body>'],
  ])('stops the build where the page has %s', (_case, page) => {
    expect(() => withStyleAtBodyStart(page, SHEET)).toThrow(/no single <body>/);
  });
});
