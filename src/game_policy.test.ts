import {
  classifyParsed,
  GameDestination,
  GamePolicy,
  gameDestinationText,
  isPlainGamePage,
} from './game_policy';
import {
  arbitraryAddress,
  arbitraryGamePageAddress,
  seededRandom,
} from '../test/support/arbitrary_address';
import { parseUri } from './uri';

type Verdict = keyof typeof GameDestination;

const GAME = 'https://zolvar.example/zolvarmanager/';

describe('GamePolicy.classify', () => {
  const cases: [string, Verdict][] = [
    // Game pages.
    [GAME, 'game'],
    [GAME + 'oyun/kadro.html', 'game'],
    ['https://zolvar.example:443/zolvarmanager/', 'game'],
    ['https://zolvar.example:0443/zolvarmanager/', 'game'],
    ['https://zolvar.example:/zolvarmanager/', 'game'],
    ['HTTPS://ZOLVAR.EXAMPLE/zolvarmanager/', 'game'],
    ['https://Zolvar.Example/zolvarmanager/x', 'game'],
    ['https://zolvar%2Eexample/zolvarmanager/', 'game'],
    ['https://@zolvar.example/zolvarmanager/', 'game'],

    // Not plain secure web.
    ['', 'blocked'],
    ['about:blank', 'blocked'],
    ['http://zolvar.example/zolvarmanager/', 'blocked'],
    ['javascript:alert(1)', 'blocked'],
    ['javascript://zolvar.example/zolvarmanager/%0Aalert(1)', 'blocked'],
    ['mailto:destek@zolvar.example', 'blocked'],
    ['tel:+905551112233', 'blocked'],
    ['intent://zolvar.example/zolvarmanager/#Intent;scheme=https;end', 'blocked'],
    ['file:///zolvarmanager/', 'blocked'],
    ['data:text/html,<b>x</b>', 'blocked'],
    ['wss://zolvar.example/zolvarmanager/', 'blocked'],
    ['zolvar.example/zolvarmanager/', 'blocked'],
    ['//zolvar.example/zolvarmanager/', 'blocked'],
    ['/zolvarmanager/', 'blocked'],

    // No host.
    ['https:/zolvarmanager/', 'blocked'],
    ['https:zolvarmanager/', 'blocked'],
    ['https:///zolvarmanager/', 'blocked'],
    ['https://', 'blocked'],
    ['https://:443/zolvarmanager/', 'blocked'],

    // User information.
    ['https://oyuncu@zolvar.example/zolvarmanager/', 'blocked'],
    ['https://oyuncu:sifre@zolvar.example/zolvarmanager/', 'blocked'],
    ['https://:@zolvar.example/zolvarmanager/', 'blocked'],
    ['https://zolvar.example@evil.example/zolvarmanager/', 'blocked'],
    ['https://evil.example@zolvar.example/zolvarmanager/', 'blocked'],
    ['https://a@b@zolvar.example/zolvarmanager/', 'blocked'],

    // Ports.
    ['https://zolvar.example:0/zolvarmanager/', 'blocked'],
    ['https://zolvar.example:80/zolvarmanager/', 'blocked'],
    ['https://zolvar.example:8443/zolvarmanager/', 'blocked'],
    ['https://zolvar.example:65536/zolvarmanager/', 'blocked'],
    ['https://zolvar.example:4430/zolvarmanager/', 'blocked'],
    ['https://zolvar.example:443:443/zolvarmanager/', 'blocked'],
    ['https://zolvar.example:-443/zolvarmanager/', 'blocked'],
    ['https://zolvar.example: 443/zolvarmanager/', 'blocked'],
    ['https://other.example:8443/', 'blocked'],

    // Path prefix, compared case-sensitively after normalisation.
    ['https://zolvar.example/zolvarmanager', 'external'],
    ['https://zolvar.example/', 'external'],
    ['https://zolvar.example', 'external'],
    ['https://zolvar.example?x=/zolvarmanager/', 'external'],
    ['https://zolvar.example#/zolvarmanager/', 'external'],
    ['https://zolvar.example/ZolvarManager/', 'external'],
    ['https://zolvar.example/ZOLVARMANAGER/', 'external'],
    ['https://zolvar.example/x/zolvarmanager/', 'external'],
    ['https://zolvar.example/zolvarmanagerx/', 'external'],

    // Characters and escapes in the path.
    [GAME + 'a b', 'blocked'],
    [GAME + 'ç', 'blocked'],
    [GAME + 'a\\b', 'blocked'],
    [GAME + '..\\..\\', 'blocked'],
    [GAME + '%20', 'blocked'],
    [GAME + '%2F', 'blocked'],
    [GAME + '%2f', 'blocked'],
    [GAME + '%5C', 'blocked'],
    [GAME + '%25', 'blocked'],
    [GAME + '%zz', 'blocked'],
    [GAME + '%4', 'blocked'],
    [GAME + '%', 'blocked'],
    [GAME + '%00', 'blocked'],
    [GAME + '%C3%A7', 'blocked'],
    [GAME + '\u{1F600}', 'blocked'],
    [GAME + '\ud800', 'blocked'],
    [GAME + '%41', 'game'],
    [GAME + '%7e%2D%5F%2e%30', 'game'],
    ['https://zolvar.example/%7Aolvarmanager/', 'game'],
    ['https://zolvar.example/zolvarmanager%2F', 'blocked'],

    // Dot segments leaving or re-entering the prefix.
    [GAME + '..', 'external'],
    [GAME + '../', 'external'],
    [GAME + '../admin', 'external'],
    [GAME + '%2e%2e/admin', 'external'],
    [GAME + '.%2E/admin', 'external'],
    [GAME + 'a/../../admin', 'external'],
    [GAME + '../zolvarmanager/x', 'game'],
    ['https://zolvar.example/admin/../zolvarmanager/', 'game'],
    ['https://zolvar.example/../../zolvarmanager/', 'game'],
    ['https://zolvar.example/zolvarmanager/./', 'game'],
    [GAME + 'a/./b/../c', 'game'],
    ['https://zolvar.example/zolvarmanager/.', 'game'],
    ['https://zolvar.example/zolvarmanager/..%2Fadmin', 'blocked'],

    // Tabs, line breaks and spaces are never stripped.
    ['\t' + GAME, 'blocked'],
    [' ' + GAME, 'blocked'],
    [GAME + ' ', 'blocked'],
    [GAME + '\n', 'blocked'],
    ['https://zolvar.example/zolvar\tmanager/', 'blocked'],
    ['https://zolvar.example/zolvar\r\nmanager/', 'blocked'],
    ['https://zolvar.\texample/zolvarmanager/', 'blocked'],
    ['https://zolvar.example\n/zolvarmanager/', 'blocked'],
    ['ht\ttps://zolvar.example/zolvarmanager/', 'blocked'],

    // Hosts that a host name may not be.
    ['https://zolvar.example\\@evil.example/zolvarmanager/', 'blocked'],
    ['https://evil.example\\.zolvar.example/zolvarmanager/', 'blocked'],
    ['https://zolvar example/zolvarmanager/', 'blocked'],
    ['https://zolvar.example%2Fzolvarmanager/', 'blocked'],
    ['https://zolvär.example/zolvarmanager/', 'blocked'],
    ['https://[::1/zolvarmanager/', 'blocked'],
    ['https://[::1]x/zolvarmanager/', 'blocked'],
    ['https://[::1]/zolvarmanager/', 'external'],
    ['https://[V1.zolvar]/zolvarmanager/', 'external'],
    ['https://[1.2.3.4::]/zolvarmanager/', 'blocked'],
    ['https://[1:2:3:4:5:192.0.2.1::]/zolvarmanager/', 'blocked'],
    ['https://127.0.0.1/zolvarmanager/', 'external'],
    ['https://zolvar.example./zolvarmanager/', 'external'],

    // Other hosts.
    ['https://www.zolvar.example/zolvarmanager/', 'external'],
    ['https://zolvar.example.evil.example/zolvarmanager/', 'external'],
    ['https://evilzolvar.example/zolvarmanager/', 'external'],
    ['https://haber.example/', 'external'],
    ['https://haber.example', 'external'],
    ['https://haber.example/a%20b', 'blocked'],
    ['https://haber.example/a\\b', 'blocked'],
    ['https://kullanici@haber.example/', 'blocked'],

    // The query and the fragment are never examined.
    [GAME + '?%zz', 'game'],
    [GAME + '?a=%2F&b=%&c=ç d\\e', 'game'],
    [GAME + '#%zz', 'game'],
    [GAME + '#a#b %', 'game'],
    [GAME + '?q=\ud800#\udc00', 'game'],
    [GAME + '?x=\t\n', 'game'],
    [GAME + '?next=https://evil.example/', 'game'],
    ['https://zolvar.example/zolvarmanager?/', 'external'],
    ['https://zolvar.example/?%zz', 'external'],
    ['https://zolvar.example/a b?%zz', 'blocked'],
  ];

  test.each(cases)('%j is %s', (address, verdict) => {
    const expected = gameDestinationText(GameDestination[verdict]);
    expect(gameDestinationText(GamePolicy.classify(address))).toBe(expected);
    // Without the shortcuts for addresses that start like a game page.
    expect(gameDestinationText(classifyParsed(address))).toBe(expected);
  });
});

describe('GamePolicy.home', () => {
  test('is the game entry page, parsed once and kept', () => {
    const home = GamePolicy.home;
    expect(home.toString()).toBe(GAME);
    expect(home.host).toBe('zolvar.example');
    expect(home.path).toBe('/zolvarmanager/');
    expect(GamePolicy.home).toBe(home);
    expect(Object.isFrozen(home)).toBe(true);
    expect(GamePolicy.classify(home.toString())).toBe(GameDestination.game);
  });
});

test('verdicts keep their indices and text forms', () => {
  expect([GameDestination.game, GameDestination.external, GameDestination.blocked]).toEqual([
    0, 1, 2,
  ]);
  expect(
    [GameDestination.game, GameDestination.external, GameDestination.blocked].map(
      gameDestinationText,
    ),
  ).toEqual(['GameDestination.game', 'GameDestination.external', 'GameDestination.blocked']);
});

describe('classify on arbitrary text', () => {
  test('never throws and gives the handed-off address the same verdict', () => {
    const next = seededRandom(20240611);
    const seen = new Set<GameDestination>();
    for (let i = 0; i < 20000; i++) {
      const address = arbitraryAddress(next);
      const verdict = GamePolicy.classify(address);
      seen.add(verdict);
      expect(gameDestinationText(verdict)).toMatch(/^GameDestination\.(game|external|blocked)$/);
      // The normalised text is what reaches the phone's browser; it must not read differently.
      if (verdict !== GameDestination.blocked) {
        expect(GamePolicy.classify(String(parseUri(address)))).toBe(verdict);
      }
    }
    expect(seen.size).toBe(3);
  });
});

// The link rules read off the fully parsed address: the reference the quicker readings must match.
function destinationOfParsedUri(address: string): GameDestination {
  const uri = parseUri(address);
  if (
    uri === undefined ||
    uri.scheme !== 'https' ||
    uri.host === '' ||
    uri.userInfo !== '' ||
    uri.port !== 443 ||
    uri.path.includes('%') ||
    uri.path.includes('\\')
  ) {
    return GameDestination.blocked;
  }
  if (uri.host !== 'zolvar.example') return GameDestination.external;
  return uri.path.startsWith('/zolvarmanager/') ? GameDestination.game : GameDestination.external;
}

describe('the quick readings of an address', () => {
  test('give the verdict of the fully parsed address, shortcut or not', () => {
    const next = seededRandom(443);
    let shortcuts = 0;
    const seen = new Map<GameDestination, number>();
    const disagreements: string[] = [];
    for (let i = 0; i < 40000; i++) {
      const address =
        next() < 0.8 ? arbitraryGamePageAddress(next, 'zolvar.example') : arbitraryAddress(next);
      const reference = destinationOfParsedUri(address);
      seen.set(reference, (seen.get(reference) ?? 0) + 1);
      if (isPlainGamePage(address)) {
        shortcuts++;
        if (reference !== GameDestination.game) disagreements.push(address);
      }
      if (classifyParsed(address) !== reference || GamePolicy.classify(address) !== reference) {
        disagreements.push(address);
      }
    }
    expect(disagreements).toEqual([]);
    expect(shortcuts).toBeGreaterThan(1000);
    // Every verdict well represented, and more game pages than the plain shortcut takes.
    for (const verdict of [GameDestination.game, GameDestination.external]) {
      expect(seen.get(verdict)).toBeGreaterThan(2000);
    }
    expect(seen.get(GameDestination.blocked)).toBeGreaterThan(8000);
    expect(seen.get(GameDestination.game)).toBeGreaterThan(shortcuts);
  });
});
