import { screen } from '@testing-library/react-native';

// The wizard's helpers work the same fields: its drop-downs and text fields.
export { choose, type as typeInto } from '@/screens/checkin/testing/wizardHarness';

/** What a drop-down field shows: the chosen entry's label, or the prompt. */
export function shownChoice(label: string): string | undefined {
  const value = screen.getByRole('button', { name: label }).props.accessibilityValue as
    { text?: string } | undefined;
  return value?.text;
}
