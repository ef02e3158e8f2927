// Every text the game screen shows, in one place.

export const screenTexts = {
  applicationTitle: 'Zolvar Manager',
  back: 'Geri',
  menu: 'Bölümler',
  reload: 'Yenile',
  loading: 'Zolvar Manager açılıyor…',
  failureHeading: 'Oyuna bağlanılamadı',
  failureText: 'Bağlantını kontrol edip yeniden deneyebilirsin. Kayıtların silinmedi.',
  retry: 'Yeniden dene',
  reloadQuestion:
    'Oyun sayfası yeniden yüklensin mi? Online kariyerin sunucuda korunur; henüz kaydedilmemiş değişiklikler kaybolabilir.',
  /** Follows the link's host directly; hence the leading blank. */
  outsideLinkQuestionAfterHost: ' adresindeki bağlantı telefonun tarayıcısında açılsın mı?',
  linkBlocked: 'Bu bağlantı uygulamada açılamıyor.',
  linkNotOpened: 'Bağlantı açılamadı.',
  atFirstPage: 'İlk sayfadasın. Bölümler düğmesinden devam edebilirsin.',
  pageNotReady: 'Oyun sayfası henüz hazır değil.',
  actionFailed: 'İşlem yapılamadı. Yenile düğmesiyle tekrar bağlanabilirsin.',
  cancel: 'Vazgeç',
  proceed: 'Devam et',
  ok: 'Tamam',
  /** Offered in a dialog of a page that opens one dialog after another. */
  stopPageDialogs: 'Bu sayfanın başka iletilerini, sayfa yeniden açılana kadar gösterme',
} as const;
