/*
 * Draws a tool call as a collapsible panel whose shape depends on whether fileChangeOf finds a
 * file change in the block. Without one, the header shows the input's summary and the body stacks
 * the input and result boxes. With one, the header shows the change, and both boxes are handed to
 * FileChangeBody together with it.
 */
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { MessageBlock } from '../../models/task';
import { CollapsiblePanel } from './collapsible_panel';
import { CutText } from './cut_text';
import { fileChangeOf } from './file_change';
import { FileChangeBody, FileChangeSummary } from './file_change_block';
import { useFindHit } from './find_hit';
import { toolBoxLanguages } from './tool_box_language';
import { toolSummary } from './tool_summary';
import { ToolBox } from './tool_box';
import { fixedColors, opacity } from '../../theme/palette';

const headerColor = alpha(fixedColors.tool, opacity.header);

function ToolSummaryText({ block }: { block: MessageBlock }) {
  const summary = toolSummary(block);
  // Without a summary nothing is drawn, which leaves the tool's name alone in the header.
  return summary === undefined ? null : <CutText text={summary.text} cutAtStart={summary.cutAtStart} />;
}

/** A tool call: its name and what it works on in the header, its input and result when opened. */
export function ToolUseBlock({ block }: { block: MessageBlock }) {
  const change = fileChangeOf(block);
  const hit = useFindHit(block);
  const languages = toolBoxLanguages(block);
  const body = () => {
    // Compared with undefined rather than tested for truth, so an empty string still gets its box.
    const inputBox =
      block.toolInput !== undefined ? (
        <ToolBox text={block.toolInput} bordered={false} language={languages.input} field="toolInput" />
      ) : null;
    const resultBox =
      block.toolResult !== undefined ? (
        <ToolBox text={block.toolResult} bordered language={languages.result} field="toolResult" />
      ) : null;
    if (change === undefined) {
      return (
        <>
          {inputBox}
          {resultBox}
        </>
      );
    }
    // A find hit asks for the raw boxes, since those carry the data-find-field marks for toolInput
    // and toolResult.
    return (
      <FileChangeBody change={change} inputBox={inputBox} resultBox={resultBox} showRaw={hit !== undefined} />
    );
  };
  return (
    <CollapsiblePanel
      openFor={hit}
      header={
        <>
          <BuildOutlined sx={{ fontSize: 14, color: headerColor }} />
          <Typography variant="labelSmall" noWrap sx={{ color: headerColor, flex: 'none', maxWidth: '40%' }}>
            {block.toolName ?? 'tool'}
          </Typography>
          {change === undefined ? <ToolSummaryText block={block} /> : <FileChangeSummary change={change} />}
        </>
      }
      body={body}
    />
  );
}
