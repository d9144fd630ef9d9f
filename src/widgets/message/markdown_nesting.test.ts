/*
 * Checks that `cutMarkdownNesting` splits a text before its first line nested past the limit,
 * loses no character, and leaves text within the limit whole.
 */
import { describe, expect, it } from 'vitest';
import { cutMarkdownNesting, maxMarkdownNesting } from './markdown_nesting';

const deep = maxMarkdownNesting + 1;
const quotesOnOneLine = `${'>'.repeat(4000)} deep`;
/**
 * Line `level` carries `level + 1` markers, so the first 100 lines stay Markdown and the cut falls
 * before `level 100`, which has 101.
 */
const quoteLines = Array.from({ length: 4000 }, (_, level) => `${'> '.repeat(level + 1)}level ${level}`).join(
  '\n',
);
const bulletsOnOneLine = `${'- '.repeat(2000)}deep`;
const indentedList = Array.from({ length: 2000 }, (_, level) => `${'  '.repeat(level)}- level ${level}`).join(
  '\n',
);

describe('cutMarkdownNesting', () => {
  it.each([
    ['4,000 quotes on one line', quotesOnOneLine],
    ['4,000 quote levels over as many lines', quoteLines],
    ['2,000 list markers on one line', bulletsOnOneLine],
    ['2,000 indented list levels', indentedList],
    ['numbered items opening inside each other', `${'1. '.repeat(deep)}x`],
  ])('cuts %s before the first line past the limit, keeping every character', (_name, nested) => {
    const content = `# Intro\n\nplain words\n${nested}\nafter`;
    const { markdown, plain } = cutMarkdownNesting(content);
    expect(markdown.startsWith('# Intro\n\nplain words\n')).toBe(true);
    expect(markdown + (plain ?? '')).toBe(content);
    expect(plain?.endsWith('after')).toBe(true);
  });

  // Exactly 100 levels pass because only more than the limit cuts. Lines inside a fence are not
  // counted, and a dash or `1.` opens a list only when a space or the line's end follows.
  it.each([
    ['ordinary Markdown', '# t\n\n> quoted\n> > twice\n\n- a\n  - b\n    - c\n\n1. one\n2) two'],
    ['nesting right at the limit', `${'> '.repeat(maxMarkdownNesting)}x`],
    ['deep markers inside a fenced code block', `\`\`\`\n${'> '.repeat(500)}\n\`\`\`\ntext`],
    ['dashes that open no list', `${'-'.repeat(500)}\n${'1.5 '.repeat(300)}`],
  ])('leaves %s whole', (_name, content) => {
    expect(cutMarkdownNesting(content)).toEqual({ markdown: content, plain: undefined });
  });
});
