/*
 * Checks what toolSummary takes from a tool's input: the text and which end of it may be cut. The
 * first table passes objects turned into JSON, the second passes raw strings that give no summary.
 */
import { describe, expect, it } from 'vitest';
import { MessageBlock } from '../../models/task';
import { toolSummary } from './tool_summary';

/**
 * Each call builds a new block, so the parse that toolInputObject caches per block cannot carry
 * over between cases.
 */
const call = (toolInput: string | undefined, toolName = 'Tool') =>
  new MessageBlock({ type: 'tool_use', toolName, toolInput });

describe('toolSummary', () => {
  // The order of keys in the input does not count: with path before command, the command is still
  // tried first. An empty command yields no line, so the search moves on to file_path.
  it.each([
    { name: 'a shell command', input: { command: 'npm test -- --run' }, text: 'npm test -- --run' },
    {
      name: 'a command as its argument list',
      input: { command: ['bash', '-lc', 'ls -la'] },
      text: 'bash -lc ls -la',
    },
    {
      name: 'a multi-line command on one line',
      input: { command: 'cd app\n  && make' },
      text: 'cd app && make',
    },
    {
      name: 'a file tool',
      input: { file_path: '/src/app/main.ts', limit: 20 },
      text: '/src/app/main.ts',
      cutAtStart: true,
    },
    { name: 'a path', input: { path: 'src/lib' }, text: 'src/lib', cutAtStart: true },
    { name: 'a search pattern', input: { pattern: 'TODO\\(', glob: '*.ts' }, text: 'TODO\\(' },
    { name: 'a search query', input: { query: 'jsdiff options' }, text: 'jsdiff options' },
    {
      name: 'an address',
      input: { url: 'https://example.com/a', prompt: 'read it' },
      text: 'https://example.com/a',
    },
    { name: 'the command before the file', input: { path: '/tmp', command: 'ls' }, text: 'ls' },
    {
      name: 'an empty command gives way to the next key',
      input: { command: '', file_path: 'a.ts' },
      text: 'a.ts',
      cutAtStart: true,
    },
  ])('$name', ({ input, text, cutAtStart = false }) => {
    expect(toolSummary(call(JSON.stringify(input)))).toEqual({ text, cutAtStart });
  });

  // Plain text and a list are turned away for not starting with a brace; a number or an object
  // under a known key counts as empty.
  it.each([
    { name: 'no input', input: undefined },
    { name: 'input that is not JSON', input: 'npm test' },
    { name: 'malformed JSON', input: '{"command": "ls"' },
    { name: 'a JSON list', input: '["ls"]' },
    { name: 'none of the keys', input: '{"description": "x", "timeout": 5}' },
    { name: 'keys of another type', input: '{"command": 5, "url": {"href": "x"}}' },
  ])('nothing for $name', ({ input }) => {
    expect(toolSummary(call(input))).toBeUndefined();
  });
});
