// The demo game's pages, one for each case the app has to handle.
import { renderPage } from './layout';
import { otherOriginHost, outsideHost } from './site_map';

export { otherOriginHost, outsideHost };

/**
 * Built once, when the module loads, into finished table rows. The cells follow the order of the
 * home page's header: rank, team, matches played, points. They are inserted as HTML without
 * escaping.
 */
const standings = [
  ['1', 'Zolvar Gençlik', '24', '58'],
  ['2', 'Kuzey Yıldızları', '24', '51'],
  ['3', 'Liman Spor', '24', '47'],
  ['4', 'Dağ Kartalları', '24', '40'],
]
  .map((cells) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`)
  .join('\n');

/**
 * The match page both shows this text and hands it to its script as a string literal made by
 * JSON.stringify, so what is read aloud is what stands on the page.
 */
const matchSummary =
  'Zolvar Gençlik, Liman Spor karşısında ikinci yarıda bulduğu iki golle sahadan üç puanla ayrıldı.';

/**
 * Six copies joined by spaces give more than 600 characters, so the reading lasts long enough for
 * the mute button to interrupt it.
 */
const longCommentary = Array.from(
  { length: 6 },
  () =>
    'Top orta sahada, kaptan sağ kanada açıyor, orta geliyor, kafa vuruşu ve top direğin hemen yanından auta çıkıyor.',
).join(' ');

/**
 * Kept out of the table below because it needs the game's host name, for an absolute link beside
 * the relative one. The server calls it for "/zolvarmanager/" unless the durum parameter asks for
 * an error status from 400 to 599.
 */
export function homePage(gameHost: string): string {
  return renderPage({
    title: 'Kulüp merkezi',
    body: `
<h2>Hoş geldin, menajer!</h2>
<p id="ilk-sayfa">Kulübünün bugünkü durumu aşağıda. Sol menüden ya da Bölümler düğmesinden devam edebilirsin.</p>
<table class="wide"><tr><th>Sıra</th><th>Takım</th><th>Maç</th><th>Puan</th></tr>
${standings}
</table>
<p><a id="kadro-baglantisi" href="/zolvarmanager/kadro/">Kadroya git</a> ·
<a href="https://${gameHost}/zolvarmanager/mac/">Maç merkezi</a></p>`,
  });
}

/**
 * Keyed by exact path, trailing slash included. The server looks here after the navigation pages
 * and subresources, so a path those answer would never reach an entry here; a path without an
 * entry gets the 404 page. Each entry is a function, so its page is rendered per request. In the
 * match page's script, the promise from speech.request settles with null when the text was read to
 * its end, undefined when reading was cut short, and otherwise a message to show. Without the
 * speech object the page says so instead of failing.
 */
export const pages: Readonly<Record<string, () => string>> = {
  '/zolvarmanager/kadro/': () =>
    renderPage({
      title: 'Kadro',
      body: `
<h2 id="kadro-basligi">A takım kadrosu</h2>
<table class="wide"><tr><th>No</th><th>Oyuncu</th><th>Mevki</th><th>Kondisyon</th></tr>
<tr><td>1</td><td>Emre Kaya</td><td>Kaleci</td><td>%92</td></tr>
<tr><td>9</td><td>Deniz Aksoy</td><td>Santrfor</td><td>%88</td></tr>
</table>
<p><a id="oyuncu-baglantisi" href="/zolvarmanager/kadro/oyuncu/">Deniz Aksoy'un kartı</a></p>`,
    }),
  '/zolvarmanager/kadro/oyuncu/': () =>
    renderPage({
      title: 'Oyuncu kartı',
      body: `<h2 id="oyuncu-basligi">Deniz Aksoy</h2><p>Santrfor, 24 yaşında. Sözleşmesi 2027'ye kadar.</p>`,
    }),
  '/zolvarmanager/mac/': () =>
    renderPage({
      title: 'Maç merkezi',
      body: `
<h2>Son maç: Zolvar Gençlik 2 - 0 Liman Spor</h2>
<p id="ozet">${matchSummary}</p>
<p><button id="ozeti-dinle">Maç özetini dinle</button>
<button id="anlatimi-dinle">Canlı anlatımı dinle</button>
<button id="susturma">Sustur</button></p>
<p class="status" id="anlatim-durumu" aria-live="polite"></p>
<p><a id="kadro-baglantisi" href="/zolvarmanager/kadro/">Kadroya dön</a></p>`,
      script: `
(() => {
  const status = document.getElementById('anlatim-durumu');
  const listen = (text) => {
    const speech = window.ZolvarNativeSpeech;
    if (!speech) { status.textContent = 'Sesli anlatım bu sayfada yok.'; return; }
    status.textContent = 'Okunuyor…';
    speech.request(text, { rate: 1, pitch: 1 }).then((error) => {
      status.textContent = error === null ? 'Okundu.' : error === undefined ? 'Okuma yarıda kesildi.' : error;
    });
  };
  document.getElementById('ozeti-dinle').onclick = () => listen(${JSON.stringify(matchSummary)});
  document.getElementById('anlatimi-dinle').onclick = () => listen(${JSON.stringify(longCommentary)});
  document.getElementById('susturma').onclick = () => window.ZolvarNativeSpeech?.stop();
})();`,
    }),
  '/zolvarmanager/belgeler/': () =>
    renderPage({
      title: 'Belgeler',
      body: `
<h2>Kulüp belgeleri</h2>
<p><label>Arma (PNG ya da metin): <input type="file" id="arma" accept="image/png,.txt"></label></p>
<p><label>Antrenman planları: <input type="file" id="planlar" multiple accept=".txt,text/plain"></label></p>
<ul id="secilen-dosyalar"></ul>`,
      script: `
(() => {
  const list = document.getElementById('secilen-dosyalar');
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', () => {
      list.replaceChildren(...Array.from(input.files, (file) => {
        const item = document.createElement('li');
        item.textContent = input.id + ': ' + file.name + ' (' + file.size + ' bayt)';
        return item;
      }));
    });
  }
})();`,
    }),
  '/zolvarmanager/baglantilar/': () =>
    renderPage({
      title: 'Bağlantılar',
      body: `
<h2>Bağlantılar</h2>
<ul>
<li><a id="dis-baglanti" href="https://${outsideHost}/zolvar-ligi/">Lig haberleri (dış site)</a></li>
<li><a id="engelli-baglanti" href="http://${outsideHost}/guvensiz/">Güvensiz (http) bağlantı</a></li>
<li><a id="sunucu-hatasi" href="/zolvarmanager/?durum=503">Sunucu bakımda (HTTP 503)</a></li>
</ul>`,
    }),
  '/zolvarmanager/duyurular/': () =>
    renderPage({
      title: 'Duyurular',
      body: `
<h2>Duyurular</h2>
<p><button id="uyari">Antrenmanı kaydet</button> <button id="onay">Transfer teklifini yanıtla</button>
<button id="soru">Takıma ad ver</button></p>
<p class="status" id="onay-sonucu"></p>`,
      script: `
document.getElementById('uyari').onclick = () => {
  alert('Antrenman planı kaydedildi.');
  document.getElementById('onay-sonucu').textContent = 'Uyarı kapatıldı.';
};
document.getElementById('onay').onclick = () => {
  const accepted = confirm('Kuzey Yıldızları teklifini kabul ediyor musun?');
  document.getElementById('onay-sonucu').textContent = accepted ? 'Teklif kabul edildi.' : 'Teklif reddedildi.';
};
document.getElementById('soru').onclick = () => {
  const name = prompt('Takımının yeni adı ne olsun?', 'Zolvar Gençlik');
  document.getElementById('onay-sonucu').textContent = name === null ? 'Ad verilmedi.' : 'Yeni ad: ' + name;
};`,
    }),
  '/zolvarmanager/stadyum/': () =>
    renderPage({
      title: 'Stadyum',
      body: `
<h2>Stadyum</h2>
<p>Sponsor afişi (başka bir siteden):</p>
<iframe id="sponsor" src="https://${otherOriginHost}/afis/" width="600" height="90"></iframe>
<p><button id="kamera">Taraftar fotoğrafı çek</button></p>
<p class="status" id="kamera-sonucu"></p>`,
      script: `
document.getElementById('kamera').onclick = async () => {
  const result = document.getElementById('kamera-sonucu');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    result.textContent = 'Kamera açıldı.';
  } catch (error) {
    result.textContent = 'Kamera kullanılamadı: ' + (error && error.name);
  }
};`,
    }),
};

/** The first part of a page whose load never ends: the server keeps the response open. */
export function neverFinishingHead(): string {
  // Removes the closing tags, so the document stays unfinished while the server holds the response
  // open. The text to remove must equal the end of renderPage's template, line breaks included;
  // otherwise replace finds nothing and the closing tags are sent without any error. The frame's
  // script comes before the cut, so the sections panel already works while the page is still
  // loading.
  return renderPage({
    title: 'Transfer odası',
    body: '<h2 id="bekleme">Transfer listesi yükleniyor…</h2>',
  }).replace('</body>\n</html>\n', '');
}

/**
 * The status given here only appears in the text; the caller must send the same one as the HTTP
 * status. The link with durum=503 on the links page leads here.
 */
export function serverErrorPage(status: number): string {
  return renderPage({
    title: 'Bakım',
    body: `<h2>Sunucu şu an bakımda (HTTP ${status}).</h2>`,
  });
}

/**
 * The server's last resort, sent with status 404 when no other route knows the path.
 */
export function notFoundPage(): string {
  return renderPage({ title: 'Bulunamadı', body: '<h2>Bu sayfa yok.</h2>' });
}

/**
 * Does not use the game's page frame, so it has neither window.ZolvarGame nor a sections panel.
 * The outside host sends it for any path and method, which is why the news links and the posted
 * survey form all end on it.
 */
export function outsidePage(): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Lig haberleri</title></head>
<body style="font-family: sans-serif; padding: 16px"><h1 id="haber">Lig haberleri</h1>
<p>Bu sayfa oyunun dışında, telefonun tarayıcısında açılır.</p></body></html>`;
}

/**
 * Shown inside the stadium page's frame, which is 90 pixels high. The equal line height centres
 * the single line of text vertically, and the zero margin lets it fill the frame, so change both
 * heights together.
 */
export function otherOriginBanner(): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"></head>
<body style="margin:0;background:#f5c400;font:bold 20px sans-serif;text-align:center;line-height:90px">
<span id="afis">Sponsor: Liman Enerji</span></body></html>`;
}
