import { Choice } from '../../providers/billing/choice';

/** The choices whose `Value` contains the text, ignoring case, in the list's order. */
export function filterChoices(choices: readonly Choice[], text: string): Choice[] {
  const wanted = text.toLowerCase();
  return choices.filter((choice) =>
    String(choice.Value ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
