// The page's screens with fields stand in a template until the app has run: a field anywhere else
// in the page is looked over by the browser as the parse ends, in the way of a START tapped at the
// first paint.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { placeFormScreens } from './layout';

const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const FIELD = /<(input(?![^>]*type="hidden")|select|textarea)\b/g;

describe('the screens with fields', () => {
  it('are the only place in the page with fields', () => {
    const held = /<template id="formScreens">([\s\S]*?)<\/template>/.exec(page);
    expect(held).not.toBeNull();
    expect(page.replace(held![0], '').match(FIELD)).toBeNull();
    expect(held![1].match(FIELD)?.length).toBeGreaterThan(5);
  });

  it('are put where the template stood, once', () => {
    document.body.innerHTML = '<main id="app"><section id="first"></section><template id="formScreens"><section id="activation"><input id="inputCompany" /></section></template><section id="last"></section></main>';
    placeFormScreens();
    placeFormScreens();
    expect([...document.getElementById('app')!.children].map((child) => child.id)).toEqual(['first', 'activation', 'last']);
    expect(document.querySelectorAll('#inputCompany')).toHaveLength(1);
  });
});
