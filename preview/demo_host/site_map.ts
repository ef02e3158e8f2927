// The demo's sites and the game's sections, which its page frame and its pages both name. It
// imports nothing of the demo, so the page modules depend on it and never on each other.

export const outsideHost = 'haber.example';
export const otherOriginHost = 'reklam.example';

export const redirectBase = '/zolvarmanager/yonlendir/';
export const redirectTarget = '/zolvarmanager/yonlendirme/hedef/';
export const loginPath = '/zolvarmanager/giris/';
export const profilePath = '/zolvarmanager/profil/';
/** A page whose content security policy lets no script run from a text. */
export const strictPolicyPath = '/zolvarmanager/kati/';

/** The links of the page frame's sections, in their order. */
export const sectionLinks: readonly [string, string][] = [
  ['/zolvarmanager/', 'Kulüp merkezi'],
  ['/zolvarmanager/kadro/', 'Kadro'],
  ['/zolvarmanager/mac/', 'Maç merkezi'],
  ['/zolvarmanager/belgeler/', 'Belgeler'],
  ['/zolvarmanager/baglantilar/', 'Bağlantılar'],
  ['/zolvarmanager/duyurular/', 'Duyurular'],
  ['/zolvarmanager/stadyum/', 'Stadyum'],
  ['/zolvarmanager/yonlendirme/', 'Yönlendirmeler'],
  [loginPath, 'Giriş'],
  ['/zolvarmanager/formlar/', 'Formlar'],
  ['/zolvarmanager/pencereler/', 'Yeni pencereler'],
  ['/zolvarmanager/bekle/', 'Transfer odası (hiç bitmeyen sayfa)'],
];
