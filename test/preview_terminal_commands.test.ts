import { terminalCommand } from '../preview/terminal_commands';

test.each<[string, ReturnType<typeof terminalCommand>]>([
  ['r', { kind: 'reload' }],
  [' R ', { kind: 'reload' }],
  [
    'open https://zolvar.example/zolvarmanager/kadro/',
    { kind: 'open', url: 'https://zolvar.example/zolvarmanager/kadro/' },
  ],
  ['OPEN https://haber.example/', { kind: 'open', url: 'https://haber.example/' }],
  // What follows the separator is handed over as typed: the app's rules judge blanks and all.
  [
    'open  https://zolvar.example/zolvarmanager/ ',
    { kind: 'open', url: ' https://zolvar.example/zolvarmanager/ ' },
  ],
  ['open', undefined],
  ['opened', undefined],
  ['offline', { kind: 'offline' }],
  ['Online', { kind: 'online' }],
  ['', undefined],
  ['reload', undefined],
])('%j', (line, command) => {
  expect(terminalCommand(line)).toEqual(command);
});
