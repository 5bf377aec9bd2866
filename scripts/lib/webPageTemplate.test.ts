/*
 * Renders Expo's page template with markup in the title and description, and checks that both come
 * out escaped.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { projectRoot } from './projectRoot';

// Expo's page template, as the project's patch leaves it.
const fromExpo = createRequire(require.resolve('expo/package.json', { paths: [projectRoot] }));
const { createTemplateHtmlAsync } = fromExpo('@expo/cli/build/src/start/server/webTemplate') as {
  createTemplateHtmlAsync: (
    root: string,
    page: { scripts: string[]; langIsoCode: string; title: string; description?: string },
  ) => Promise<string>;
};

describe('the web page template', () => {
  it("writes the app's name and description as text", async () => {
    const html = await createTemplateHtmlAsync(projectRoot, {
      scripts: [],
      langIsoCode: 'en',
      title: 'Kestrel $& <b>',
      description: 'Stickers "that" <script>alert(1)</script> & more',
    });
    // In a replacement string `$&` stands for the matched text, so this title also shows that it
    // is inserted literally.
    assert.match(html, /<title>Kestrel \$&amp; &lt;b&gt;<\/title>/);
    // An unescaped quote would end the content attribute early.
    assert.match(
      html,
      /<meta name="description" content="Stickers &quot;that&quot; &lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; more">/,
    );
    assert.doesNotMatch(html, /<script>alert/);
  });
});
