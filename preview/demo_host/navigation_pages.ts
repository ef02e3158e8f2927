// Demo pages whose documents arrive in ways a plain link does not show: server redirects, a login
// that sets a cookie, forms that post, and links and calls that ask for a new window.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { renderPage } from './layout';
import {
  loginPath,
  outsideHost,
  profilePath,
  redirectBase,
  redirectTarget,
  strictPolicyPath,
} from './site_map';

/**
 * With no-store the browser asks the server again at each visit instead of showing a kept copy.
 */
const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
/**
 * The login answer sets the cookie under this name and the profile page reads it back, so both
 * must use this constant.
 */
const sessionCookie = 'menajer';

/**
 * Permanent redirects (301, 308) may be cached by default; no-store makes the browser ask again
 * each time.
 */
function redirect(response: ServerResponse, status: number, location: string): void {
  response.writeHead(status, { location, 'cache-control': 'no-store' });
  response.end();
}

/**
 * The extra headers are spread last, so one with the same lowercase name replaces the default.
 */
function send(response: ServerResponse, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(200, { ...html, ...headers });
  response.end(body);
}

/**
 * Returns the decoded value of the first cookie with this name, or undefined when the request
 * carries none.
 */
function cookieOf(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Splitting on every equals sign and joining the rest again keeps such signs inside the value:
    // "a=b=c" gives the key "a" and the value "b=c".
    const [key, ...value] = part.trim().split('=');
    // Undoes the encodeURIComponent of the login answer: "Ay%C5%9Fe%20Demir" becomes "Ayşe Demir".
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

/**
 * Replaces the characters that matter in HTML text and quoted attributes with numeric references;
 * "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Lists one link for each kind of redirect that serveNavigationPage answers. The two chains sit on
 * either side of the browser's limit of 20 redirects: the first still arrives, the second ends in
 * an error.
 */
function redirectsPage(gameHost: string): string {
  const link = (id: string, href: string, label: string) =>
    `<li><a id="${id}" href="${href}">${label}</a></li>`;
  return renderPage({
    title: 'Yönlendirmeler',
    body: `<h2>Sunucu yönlendirmeleri</h2><ul>
${link('oyuna-yonlenen', `${redirectBase}oyun?kod=302`, 'Oyun sayfasına (302)')}
${link('oyuna-yonlenen-307', `${redirectBase}oyun?kod=307`, 'Oyun sayfasına (307)')}
${link('disa-yonlenen', `${redirectBase}dis`, 'Haber sitesine (301)')}
${link('engelliye-yonlenen', `${redirectBase}engelli`, `http://${gameHost} adresine (308)`)}
${link('zincir-20', `${redirectBase}zincir?kalan=20`, '20 yönlendirmelik zincir')}
${link('zincir-21', `${redirectBase}zincir?kalan=21`, '21 yönlendirmelik zincir')}
${link('dongu', `${redirectBase}dongu`, 'Kendine dönen yönlendirme')}
</ul>`,
  });
}

// Relative addresses: they load from where the redirect ended.
const redirectTargetPage = () =>
  renderPage({
    title: 'Yönlendirme hedefi',
    body: `<h2 id="hedef">Yönlendirmenin hedefi</h2>
<p><img id="arma" src="arma.svg" alt="Arma" width="48" height="48"></p>`,
    script: `document.getElementById('arma').addEventListener('load', () => {
  document.body.dataset.armaYuklendi = 'evet';
});`,
  });

/**
 * Served under the redirect target's own directory, where that page's relative image address
 * leads.
 */
const crest = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><circle cx="24" cy="24" r="22" fill="#225843"/></svg>`;

/**
 * The form names no encoding, so the browser posts it URL-encoded, which is what readForm parses.
 * The field name must stay the one the POST branch reads.
 */
const loginPage = () =>
  renderPage({
    title: 'Giriş',
    body: `<h2>Menajer girişi</h2>
<form method="post" action="${loginPath}">
<label>Menajer adı <input id="menajer" name="menajer" value="Ayşe Demir"></label>
<button id="giris-yap" type="submit">Giriş yap</button>
</form>`,
  });

/**
 * Shows the session the server saw and the theme the browser stored, two separate kinds of kept
 * state. An undefined and an empty manager both count as no session. The name comes from a cookie,
 * hence the escaping.
 */
const profilePage = (manager: string | undefined) =>
  renderPage({
    title: 'Profil',
    body: `<h2>Profil</h2>
<p id="oturum">${manager ? `Oturum: ${escapeHtml(manager)}` : 'Oturum yok'}</p>
<p>Tema: <span id="tema"></span> <button id="koyu-tema" type="button">Koyu tema</button></p>`,
    script: `(() => {
  const shown = document.getElementById('tema');
  const show = () => { shown.textContent = localStorage.getItem('zolvar-tema') || 'açık'; };
  document.getElementById('koyu-tema').addEventListener('click', () => {
    localStorage.setItem('zolvar-tema', 'koyu');
    show();
  });
  show();
})();`,
  });

/**
 * Leaves the game's origin with a POST instead of a link; the outside site answers it with its
 * usual page.
 */
const formsPage = () =>
  renderPage({
    title: 'Formlar',
    body: `<h2>Formlar</h2>
<form method="post" action="https://${outsideHost}/anket/">
<input type="hidden" name="oy" value="evet">
<button id="disa-gonder" type="submit">Ankete katıl (haber sitesine gönderir)</button>
</form>`,
  });

/**
 * Covers a new window on the game's host, one on another host, and one opened by script. The last
 * is named, so a second click reuses that window while it is open.
 */
const windowsPage = () =>
  renderPage({
    title: 'Yeni pencereler',
    body: `<h2>Yeni pencerede açılanlar</h2>
<p><a id="yeni-pencere-oyun" href="/zolvarmanager/kadro/" target="_blank">Kadro (yeni pencere)</a></p>
<p><a id="yeni-pencere-dis" href="https://${outsideHost}/zolvar-ligi/" target="_blank">Lig haberleri (yeni pencere)</a></p>
<p><button id="pencere-ac" type="button">Oyuncu kartını window.open ile aç</button></p>`,
    script: `document.getElementById('pencere-ac').addEventListener('click', () => {
  window.open('/zolvarmanager/kadro/oyuncu/', 'oyuncu');
});`,
  });

/**
 * The page itself carries no policy; it comes from the header that serveNavigationPage sends
 * along.
 */
const strictPolicyPage = () =>
  renderPage({
    title: 'Katı kurallar',
    body: `<h2 id="kati">Metinden betik çalıştırmayan sayfa</h2>
<p>Bu sayfanın güvenlik kuralları <code>eval</code> gibi metinden betik çalıştırmayı yasaklar.</p>`,
  });

/** Answers the request when it is one of these pages; false otherwise. */
export function serveNavigationPage(
  gameHost: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): boolean {
  const path = url.pathname;
  // The base ends in a slash, so "/zolvarmanager/yonlendirme/" does not match here and reaches the
  // switch below.
  if (path.startsWith(redirectBase)) {
    const kind = path.slice(redirectBase.length);
    // Only the "oyun" kind uses this status. Text that is no number becomes NaN, which is not in
    // the list below and so gives 302, as does an unlisted status such as 200.
    const status = Number(url.searchParams.get('kod') ?? '302');
    if (kind === 'oyun')
      redirect(response, [301, 302, 303, 307, 308].includes(status) ? status : 302, redirectTarget);
    else if (kind === 'dis') redirect(response, 301, `https://${outsideHost}/zolvar-ligi/`);
    else if (kind === 'engelli') redirect(response, 308, `http://${gameHost}/zolvarmanager/`);
    else if (kind === 'dongu') redirect(response, 302, `${redirectBase}dongu`);
    else if (kind === 'zincir') {
      // Counts the redirects still to come, this one included: kalan=3 leads to 2, then 1, then
      // the target, three redirects in all. A missing or unreadable count goes straight to the
      // target.
      const left = Number(url.searchParams.get('kalan') ?? '0');
      redirect(
        response,
        302,
        left > 1 ? `${redirectBase}zincir?kalan=${left - 1}` : redirectTarget,
      );
    } else return false;
    return true;
  }
  // Paths must match exactly, with their trailing slash.
  switch (path) {
    case '/zolvarmanager/yonlendirme/':
      send(response, redirectsPage(gameHost));
      return true;
    case redirectTarget:
      send(response, redirectTargetPage());
      return true;
    case `${redirectTarget}arma.svg`:
      response.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
      response.end(crest);
      return true;
    case loginPath:
      if (request.method !== 'POST') {
        send(response, loginPage());
        return true;
      }
      // The answer is sent once the body has arrived, but true is returned at once, so the caller
      // does not answer the same request with a 404.
      readForm(request).then((form) => {
        const manager = form.get('menajer') ?? '';
        // A 303 makes the browser fetch the profile with GET, so reloading it does not post the
        // form again. Being HttpOnly, the cookie is hidden from page scripts, which is why the
        // server writes the name into the profile page.
        response.writeHead(303, {
          location: profilePath,
          'cache-control': 'no-store',
          // Kept for 30 days; no SameSite attribute, so the browser takes its default (Lax).
          'set-cookie': `${sessionCookie}=${encodeURIComponent(manager)}; Path=/zolvarmanager/; Max-Age=2592000; Secure; HttpOnly`,
        });
        response.end();
      });
      return true;
    case profilePath:
      send(response, profilePage(cookieOf(request, sessionCookie)));
      return true;
    case '/zolvarmanager/formlar/':
      send(response, formsPage());
      return true;
    case '/zolvarmanager/pencereler/':
      send(response, windowsPage());
      return true;
    case strictPolicyPath:
      // The policy allows inline code, which the page frame's own style and script need, but not
      // 'unsafe-eval', so eval is refused.
      send(response, strictPolicyPage(), {
        'content-security-policy':
          "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'",
      });
      return true;
    // Lets the caller go on to its other routes.
    default:
      return false;
  }
}

/**
 * Resolves even when the request fails, then with an empty form; the login branch reads the
 * missing name as an empty string.
 */
function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // URLSearchParams undoes the form encoding: "menajer=Ay%C5%9Fe+Demir" yields "Ayşe Demir".
    request.on('end', () => resolve(new URLSearchParams(body)));
    request.on('error', () => resolve(new URLSearchParams()));
  });
}
