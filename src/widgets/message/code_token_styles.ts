/*
 * Turns the palette's few token colours into nested style rules for the highlighter's `hljs-`
 * classes. A table maps each palette kind to its classes, and the style function joins each group
 * into one selector coloured for the current theme mode.
 */
import type { CSSObject, Theme } from '@mui/material/styles';
import { codeTokenColors, diffColors } from '../../theme/palette';

/**
 * Taken from the palette's keys, so a kind added there without a class list here fails type
 * checking.
 */
type TokenKind = keyof (typeof codeTokenColors)['light'];

// The highlighter's token classes, grouped into the few kinds the palette colours.
const classesOfKind: Readonly<Record<TokenKind, readonly string[]>> = {
  keyword: ['keyword', 'selector-tag', 'doctag', 'operator'],
  string: ['string', 'regexp', 'char', 'selector-attr', 'selector-pseudo', 'link'],
  number: ['number', 'literal', 'symbol', 'bullet'],
  comment: ['comment', 'quote'],
  title: ['title', 'section', 'name', 'selector-id', 'selector-class', 'tag'],
  type: ['type', 'built_in', 'class'],
  attribute: ['attr', 'attribute', 'property', 'variable', 'template-variable', 'params'],
  meta: ['meta', 'subst'],
};

/** Colours for highlighted code inside the element these styles go on, in the current theme. */
export function codeTokenStyles(theme: Theme): CSSObject {
  const colors = codeTokenColors[theme.palette.mode];
  const styles: Record<string, object> = {
    '& .hljs-comment': { fontStyle: 'italic' },
    '& .hljs-addition': { color: diffColors.added },
    '& .hljs-deletion': { color: diffColors.removed },
    '& .hljs-strong': { fontWeight: 600 },
    '& .hljs-emphasis': { fontStyle: 'italic' },
  };
  for (const [kind, classes] of Object.entries(classesOfKind) as [TokenKind, readonly string[]][]) {
    // For `meta` this gives `& .hljs-meta, & .hljs-subst`. The joined selector is the object key,
    // so the comment group's colour does not overwrite the italic rule stored under `&
    // .hljs-comment` alone.
    const selector = classes.map((name) => `& .hljs-${name}`).join(', ');
    styles[selector] = { color: colors[kind] };
  }
  return styles;
}
