import { DevServerState } from '../preview/dev_server_state';

const origin = 'http://localhost:5173';
const down = `The development server ${origin} does not answer (ECONNREFUSED): start it, or check the port.`;
const back = `The development server ${origin} answers again.`;

test.each([
  [
    'requests while it is down',
    ['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail'],
    [down],
  ],
  ['answers while it is up', ['ok', 'ok', 'fail'], [down]],
  ['down, up and down again', ['fail', 'fail', 'ok', 'ok', 'fail'], [down, back, down]],
])('%s: told once per change', (_label, events, lines) => {
  const said: string[] = [];
  const state = new DevServerState(origin, (line) => said.push(line));
  for (const event of events) {
    if (event === 'fail') state.failed('ECONNREFUSED');
    else state.answered();
  }
  expect(said).toEqual(lines);
});
