import { utteranceIdOf } from './utterance_id';

// Expected values printed by Java's Integer.toString(text.hashCode()).
test.each([
  ['', '0'],
  ['hello', '99162322'],
  ['Hello World', '-862545276'],
  ['Merhaba dünya, nasılsın?', '1888352070'],
  ['\u{1F600}ğ', '54960156'],
])('the id of %j is the one the package gives', (text, id) => {
  expect(utteranceIdOf(text)).toBe(id);
});
