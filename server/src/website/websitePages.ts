/*
 * Builds two complete HTML documents as strings while the module loads, along with the content
 * security policy under which their inline style applies. page() sets a body between a shared head
 * and the links from nav(), and both exported pages come out of it. The style text is used twice,
 * inside each document and as the input of the hash in the policy, so the two change together.
 */
import { createHash } from 'node:crypto';

/** The two public pages the app's login screen links to, for a reference deployment. */

export interface WebsitePage {
  /**
   * Must equal a path in PAGES, or nav() marks no link as the current page.
   */
  path: string;
  title: string;
  html: string;
}

const CONTACT = 'privacy@kestrel.example';

// Accent yellow around a white card, as in the app; links dark enough for both backgrounds.
const STYLE = `
*, *::before, *::after { box-sizing: border-box; }
html { background: #fdc31a; color: #000; }
body {
  margin: 0; padding: 24px 16px;
  font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
}
main {
  max-width: 720px; margin: 0 auto; padding: 24px 20px;
  background: #fff; border-radius: 16px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
}
h1 { font-size: 1.75rem; line-height: 1.25; margin: 0 0 4px; }
h2 { font-size: 1.15rem; margin: 28px 0 4px; }
p, ul { margin: 8px 0; }
ul { padding-left: 1.25em; }
a { color: #0842a0; text-decoration: underline; }
a:focus-visible { outline: 3px solid #000; outline-offset: 2px; }
.product { margin: 0; font-weight: 700; letter-spacing: 0.04em; text-transform: uppercase; }
nav { margin-top: 32px; padding-top: 12px; border-top: 1px solid #ddd; }
nav ul { list-style: none; padding: 0; display: flex; flex-wrap: wrap; gap: 8px 24px; }
@media (min-width: 600px) { body { padding: 48px 24px; } main { padding: 40px 48px; } }
`;

/**
 * A browser hashes the exact text between the style tags and compares it with the policy, so this
 * digest has to cover STYLE to the last byte, its first and last newline included. If page()
 * trimmed or indented the block, the page would show unstyled. Style attributes are not covered,
 * so a body cannot use them.
 */
export const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/** Nothing but the one inline style block may load or run. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The order here is the order of the links. The paths are written again in the page() calls below
 * and have to match them; a third page needs an entry here to be linked from the others.
 */
const PAGES = [
  { path: '/privacy-policy', label: 'Privacy Policy' },
  { path: '/terms', label: 'Terms of Use' },
] as const;

/**
 * Compares by strict equality: '/terms' marks the second entry, while '/terms/' would mark none.
 */
function nav(current: string): string {
  const items = PAGES.map((p) =>
    p.path === current
      ? `<li><a href="${p.path}" aria-current="page">${p.label}</a></li>`
      : `<li><a href="${p.path}">${p.label}</a></li>`,
  );
  // Without join('') the template would turn the array into text with a comma between the items.
  return `<nav aria-label="Kestrel policies"><ul>${items.join('')}</ul></nav>`;
}

/**
 * Neither title nor body is escaped, so both must be HTML written in this code, never text from a
 * user. trim() drops the newlines with which the template literals below begin and end; STYLE goes
 * in untrimmed because of its hash.
 */
function page(path: string, title: string, body: string): WebsitePage {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Kestrel</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="product">Kestrel</p>
<h1>${title}</h1>
${body.trim()}
${nav(path)}
</main>
</body>
</html>
`;
  return { path, title, html };
}

/**
 * The periods in this text, five minutes for a password and 30 days for a network address, are
 * plain prose tied to no constant, so a change of either in the service needs the same change
 * here. The list of vehicle details likewise has to follow VehicleDetails, whose six fields it
 * names.
 */
export const privacyPolicy = page(
  '/privacy-policy',
  'Privacy Policy',
  `
<p>This is the privacy policy of this Kestrel service, a reference deployment with which vehicle
owners register the QR sticker of their vehicle. It says what the service keeps about you, why, and
who else sees it.</p>

<h2>What we collect</h2>
<ul>
<li><strong>Your mobile number</strong>, to sign you in. We send it a one-time password by SMS;
the password itself is kept only as a salted digest and lapses after five minutes.</li>
<li><strong>Your device's push token</strong>, the address the push service gives your phone or
browser, so that we can send you notifications.</li>
<li><strong>Your vehicle's details</strong> as you enter them: registration number, model, owner
name, owner contact, emergency contact and blood group.</li>
<li><strong>The sticker</strong>: its id, whether it is active, when it was activated and which
account it belongs to.</li>
<li><strong>Alerts from the sticker's page</strong>: when someone who scanned your sticker tells
you something, the reason they chose, when, whether the push and the SMS went out, and their
network address as a keyed digest, which we delete after 30 days. The page shows them your
vehicle's model and part of its registration number, never your name or a phone number.</li>
</ul>
<p>The sign-in tokens the app holds are kept on our side only as digests. We do not collect your
location, contacts or photos; the camera is used on your device only to read the sticker.</p>

<h2>What we use it for</h2>
<ul>
<li>signing you in and keeping you signed in;</li>
<li>linking the sticker to you and your vehicle, and showing you the details you entered;</li>
<li>sending you notifications about your sticker, such as its activation.</li>
</ul>

<h2>Who else sees it</h2>
<p>We do not sell your data, and we do not use it for advertising. The SMS gateway receives your
mobile number and the text of the SMS so that it can deliver it. The push service (Firebase Cloud
Messaging on Android) receives your push token and the text of each notification. Nobody else
receives your data unless the law requires it.</p>

<h2>How long we keep it</h2>
<p>Your details stay as long as your account and sticker exist. You can change the vehicle's
details in the app at any time; to have your account and its data deleted, write to us.</p>

<h2>Contact</h2>
<p>Questions and requests: <a href="mailto:${CONTACT}">${CONTACT}</a>. A deployment of Kestrel
replaces this address with the one of its operator.</p>
`,
);

/**
 * The link to the privacy policy is a literal path, which has to change together with PAGES and
 * the page above.
 */
export const termsOfUse = page(
  '/terms',
  'Terms of Use',
  `
<p>These terms apply to this Kestrel service, a reference deployment for registering vehicle QR
stickers. By signing in you accept them.</p>

<h2>Your account</h2>
<p>You sign in with a mobile number that is yours, and you keep the one-time passwords we send to
it to yourself. Everything done with your signed-in app counts as done by you.</p>

<h2>Stickers</h2>
<p>Activate only stickers that are on a vehicle you own or may register. An activated sticker is
linked to your account and cannot be activated a second time. Keep the vehicle's details correct
and up to date, especially the contacts and the blood group.</p>

<h2>Fair use</h2>
<p>Do not try to reach other people's accounts or stickers, disturb the service or send it
requests in bulk. We may limit or close access that breaks these terms.</p>

<h2>No warranty</h2>
<p>This reference deployment is offered as it is, without any warranty, and may be changed, reset
or taken down. As far as the law allows, we are not liable for losses from its use or its
unavailability.</p>

<h2>Privacy</h2>
<p>What we keep about you and why is described in the <a href="/privacy-policy">Privacy
Policy</a>.</p>

<h2>Contact</h2>
<p>Questions: <a href="mailto:${CONTACT}">${CONTACT}</a>. A deployment of Kestrel replaces this
address with the one of its operator.</p>
`,
);
