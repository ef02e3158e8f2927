/*
 * Renders the real dialogs over a real DialogStack and checks what the promise of a prompt
 * resolves to. Each test opens a prompt through `openPrompt`, acts on the field or a button, and
 * then awaits the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { screenTexts } from './texts';
import { DialogStack } from './dialog_stack';
import { ScreenDialogs } from './screen_dialogs';
import { zolvarTheme } from './theme';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function openPrompt() {
  const stack = new DialogStack();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={zolvarTheme}>
        <ScreenDialogs stack={stack} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  let answer!: Promise<string | undefined>;
  act(() => {
    // The promise is stored, not awaited: it settles when the dialog closes, which happens later
    // in the test.
    answer = stack.prompt('Takımının yeni adı ne olsun?', 'Zolvar Gençlik');
  });
  return { stack, answer };
}

/**
 * Looked up at each call, so the current element is read after a re-render. The id counts on a new
 * stack numbering its first dialog 1.
 */
const field = () => screen.getByTestId('dialog-1-field');

test('the prompt shows its question and default text; "Tamam" answers the text typed', async () => {
  const { answer } = openPrompt();
  expect(screen.getByText('Takımının yeni adı ne olsun?')).toBeTruthy();
  expect(field().props.value).toBe('Zolvar Gençlik');
  fireEvent.changeText(field(), 'Liman Kartalları');
  fireEvent.press(screen.getByText(screenTexts.ok));
  await expect(answer).resolves.toBe('Liman Kartalları');
  expect(screen.queryByText('Takımının yeni adı ne olsun?')).toBeNull();
});

test.each([
  ['"Vazgeç"', (stack: DialogStack) => fireEvent.press(screen.getByText(screenTexts.cancel))],
  ['the back gesture or a tap outside', (stack: DialogStack) => act(() => void stack.dismissTop())],
])('%s answers nothing', async (_, close) => {
  const { stack, answer } = openPrompt();
  // Typing first shows that closing drops the text instead of answering it.
  fireEvent.changeText(field(), 'Yazılan ama gönderilmeyen');
  close(stack);
  await expect(answer).resolves.toBeUndefined();
});
