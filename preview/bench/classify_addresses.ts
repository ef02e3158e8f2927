// A mixed set of addresses for the link policy's throughput: game pages of the usual shape, the
// same with capitals, ports, dot segments and escapes, outside pages and refused ones.
export function mixedAddresses(host: string): string[] {
  return [
    `https://${host}/zolvarmanager/`,
    `https://${host}/zolvarmanager/kadro/oyuncu/?id=9#istatistik`,
    `https://${host}/zolvarmanager/mac/canli`,
    `https://${host}/zolvarmanager/transfer/liste?sayfa=2&sirala=deger`,
    `https://${host.toUpperCase()}:443/zolvarmanager/mac/`,
    `https://${host}/zolvarmanager/../destek/`,
    `https://${host}/zolvarmanager/%41bc`,
    `https://${host}/zolvarmanager/a%2Fb`,
    `https://${host}:8443/zolvarmanager/`,
    `https://oyuncu@${host}/zolvarmanager/`,
    `https://${host}/zolvarmanager/ü`,
    `http://${host}/zolvarmanager/`,
    'https://haber.example/zolvar-ligi/',
    `https://alt.${host}/zolvarmanager/`,
    'https://[2001:db8::1]/zolvarmanager/',
    'javascript:alert(1)',
    'about:blank',
    'mailto:destek@zolvar.example',
    'https:///zolvarmanager/',
    '',
    'not a url',
  ];
}
