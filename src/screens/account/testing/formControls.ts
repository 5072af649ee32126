import { act, fireEvent, screen } from '@testing-library/react-native';

/** Types into the text field a screen reader knows as `label`, replacing what it held. */
export async function typeInto(label: string, text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

/**
 * Chooses an entry of the drop-down known as `label`. Jest runs as iOS, where the field opens a
 * wheel that is turned and then closed with Done.
 */
export async function choose(label: string, value: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  const wheel = screen.getByTestId(`${label} wheel`);
  await act(async () => fireEvent(wheel, 'valueChange', value));
  // One sheet is open at a time.
  await act(async () => fireEvent.press(screen.getByText('Done')));
}

/** What a drop-down field shows: the chosen entry's label, or the prompt. */
export function shownChoice(label: string): string | undefined {
  const value = screen.getByRole('button', { name: label }).props.accessibilityValue as
    { text?: string } | undefined;
  return value?.text;
}
