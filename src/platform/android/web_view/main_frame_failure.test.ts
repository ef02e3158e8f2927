import { MainFrameFailure } from './main_frame_failure';

const home = 'https://zolvar.example/zolvarmanager/';
const squad = `${home}kadro/`;

type Step = ['fail', string] | ['start', string] | ['clear'];

describe('MainFrameFailure', () => {
  test.each<[string, Step[], string[]]>([
    ['a failure is reported at once', [['fail', home]], [home]],
    [
      'and again after each start of its address',
      [
        ['fail', home],
        ['start', home],
        ['start', home],
      ],
      [home, home, home],
    ],
    [
      'a start of another address ends it',
      [
        ['fail', home],
        ['start', squad],
        ['start', home],
      ],
      [home],
    ],
    ["the app's own load ends it", [['fail', home], ['clear'], ['start', home]], [home]],
    [
      'a later failure takes its place',
      [
        ['fail', home],
        ['fail', squad],
        ['start', home],
        ['start', squad],
      ],
      [home, squad],
    ],
    ['a start without a failure reports nothing', [['start', home]], []],
  ])('%s', (_, steps, expectedReports) => {
    const failure = new MainFrameFailure();
    const reports: string[] = [];
    for (const [kind, url] of steps) {
      if (kind === 'fail') failure.report(url!, () => reports.push(url!));
      else if (kind === 'start') failure.pageStarted(url!);
      else failure.clear();
    }
    expect(reports).toEqual(expectedReports);
  });
});
