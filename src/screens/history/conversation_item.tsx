/*
 * Draws one recorded conversation as a list row: an avatar for its CLI, its title, and a line that
 * holds the client id and message count where these are present. A click on the row passes the
 * whole conversation to onOpen. The import button sits in the secondary action, beside the row's
 * own button and not inside it, so its click does not open the conversation as well. The component
 * is memoized, so a row is skipped on a parent's render only while its conversation and both
 * callbacks keep their identity.
 */
import { Avatar, Box, ListItem, ListItemAvatar, ListItemButton, Typography } from '@mui/material';
import { memo } from 'react';
import type { Conversation } from '../../models/conversation';
import { TonalButton } from '../../widgets/tonal_button';
import { fixedColors, opacity } from '../../theme/palette';
import { TitleText } from '../../widgets/title_text';

interface ConversationItemProps {
  readonly conversation: Conversation;
  readonly onOpen: (conversation: Conversation) => void;
  /**
   * Gets no conversation, so the handler cannot tell which row was tapped.
   */
  readonly onImportedTap: () => void;
}

/** One recorded conversation; the row opens its replay, the "已导入" button only explains. */
export const ConversationItem = memo(function ConversationItem({
  conversation,
  onOpen,
  onImportedTap,
}: ConversationItemProps) {
  // Only 'codex' is tested for: any other value gets the claude colour and the letters CL.
  const codex = conversation.cli === 'codex';
  const color = codex ? fixedColors.codex : fixedColors.claude;
  // Only an exactly empty title is replaced; one made of spaces goes through unchanged.
  const title = conversation.title === '' ? '(无标题)' : conversation.title;
  return (
    <ListItem
      component="div"
      disablePadding
      secondaryAction={
        conversation.importedTaskId !== undefined && (
          <TonalButton size="small" onClick={onImportedTap} sx={{ minHeight: 44, minWidth: 0, px: 1.5 }}>
            已导入
          </TonalButton>
        )
      }
      sx={{
        height: '100%',
        // Room for the whole "已导入" button (MUI leaves 48 px, one icon's width), so a long title
        // ends before it instead of running underneath.
        '& > .MuiListItemButton-root': { pr: conversation.importedTaskId !== undefined ? 12 : 2 },
      }}
    >
      <ListItemButton onClick={() => onOpen(conversation)} sx={{ height: '100%', minHeight: 56 }}>
        <ListItemAvatar sx={{ minWidth: 44 }}>
          <Avatar
            sx={{
              width: 32,
              height: 32,
              fontSize: 10,
              fontWeight: 600,
              color,
              bgcolor: `color-mix(in srgb, ${color} ${opacity.strongTint * 100}%, transparent)`,
            }}
          >
            {codex ? 'CX' : 'CL'}
          </Avatar>
        </ListItemAvatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="titleSmall" component="div" noWrap>
            <TitleText text={title} />
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
            {conversation.clientId !== '' && (
              <Typography variant="labelSmall" noWrap>
                {conversation.clientId}
              </Typography>
            )}
            {conversation.messageCount !== undefined && (
              <Typography variant="labelSmall" noWrap sx={{ flexShrink: 0 }}>
                {`${conversation.messageCount} 条消息`}
              </Typography>
            )}
          </Box>
        </Box>
      </ListItemButton>
    </ListItem>
  );
});
