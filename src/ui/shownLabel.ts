// Speech control and screen readers name a control by its accessible label, and people say what
// they see: a label therefore starts with every text the control shows, in the order it is
// drawn. Words that only explain a shown part (what a bare number counts) come after all of them.

type Part = string | null | undefined | false;

const SENTENCE_END = /[.!?…]$/;

/** The shown texts in order, then the explaining ones, the present parts joined as sentences. */
export function shownLabel(shown: readonly Part[], explained: readonly Part[] = []): string {
  const parts = [...shown, ...explained]
    .map((part) => (part || '').trim())
    .filter((part) => part !== '');
  return parts.reduce(
    (label, part) =>
      label === '' ? part : `${label}${SENTENCE_END.test(label) ? ' ' : '. '}${part}`,
    '',
  );
}
