// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { leanMarkup } from './pageMarkup';

describe("the built page's markup", () => {
  it('loses its comments and the indentation between tags', () => {
    const page = ['<main>', '  <!-- the first screen -->', '  <section id="a">', '    <p>One</p>', '  </section>', '</main>'].join('\n');
    expect(leanMarkup(page)).toBe('<main>\n<section id="a">\n<p>One</p>\n</section>\n</main>');
  });

  it('keeps the spaces that words and inline elements are read with', () => {
    const line = '<p class="peak-line"><span>Peak SNR</span> : <span class="with-unit"><span id="max">N/A</span> dB</span></p>';
    expect(leanMarkup(line)).toBe(line);
    expect(leanMarkup('<p>\n  Two\n  words\n</p>')).toBe('<p>\n  Two\n  words\n</p>');
  });

  it('leaves inline code and text that keeps its white space to the letter', () => {
    const script = '<script>\n  const a = "<!-- not a comment -->";\n  if (a) {\n    go();\n  }\n</script>';
    const style = '<style>\n  .a {\n    color: red;\n  }\n</style>';
    const pre = '<pre>\n  <b>kept</b>\n</pre>';
    const page = `<head>\n  ${script}\n  ${style}\n</head>\n<body>\n  ${pre}\n  <textarea>\n  </textarea>\n</body>`;
    expect(leanMarkup(page)).toBe(`<head>\n${script}\n${style}\n</head>\n<body>\n${pre}\n<textarea>\n  </textarea>\n</body>`);
  });
});
