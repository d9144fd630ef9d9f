import { useHighlightedCode } from './use_highlighted_code';

/** Code as plain text first, in colour once the highlighter has loaded; unknown languages stay plain. */
export function HighlightedCode({ code, language }: { code: string; language: string | undefined }) {
  const coloured = useHighlightedCode(code, language);
  return <>{coloured ?? code}</>;
}
