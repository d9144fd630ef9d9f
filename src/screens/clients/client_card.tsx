/*
 * Draws one agent machine as a card: a status dot with the id, then host name, platform and engine
 * tags, with connection time and version at the foot. Optional fields that are undefined leave out
 * their line, so a machine that reports little gets a shorter card of the same outer size. The
 * card fills the height its parent gives it and does not grow with its content.
 */
import { Box, Card, Typography } from '@mui/material';
import { memo } from 'react';
import type { AgentClient } from '../../models/client';
import { fixedColors, fontStacks, opacity } from '../../theme/palette';
import { TitleText } from '../../widgets/title_text';

// A Map, so a platform text such as "constructor" or "__proto__" finds nothing of Object's.
const platformNames: ReadonlyMap<string, string> = new Map([
  ['win32', 'Windows'],
  ['darwin', 'macOS'],
  ['linux', 'Linux'],
]);

/** The friendly name of the three known platforms; any other text as the agent sent it. */
function platformLabel(platform: string): string {
  // Only the lookup ignores case: "WIN32" becomes "win32" and gives "Windows", while "FreeBSD"
  // finds nothing and keeps its capitals. Spaces are not trimmed, so "linux " would stay as it is.
  return platformNames.get(platform.toLowerCase()) ?? platform;
}

/**
 * The background is the text colour mixed with transparency. The opacity is a fraction and
 * color-mix wants a percentage, hence the factor of 100.
 */
function EngineTag({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: '3px',
        fontSize: 10,
        fontWeight: 600,
        lineHeight: 1.5,
        color,
        bgcolor: `color-mix(in srgb, ${color} ${opacity.tint * 100}%, transparent)`,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The ellipsis needs all three properties together. In a flex row the parent also needs minWidth
 * 0, or a long id would widen the row instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One online agent machine. Its cell has fixed proportions, so the upper part gives way when space runs out. */
export const ClientCard = memo(function ClientCard({ client }: { client: AgentClient }) {
  // The upper box may shrink and clip because of its minHeight 0, while the foot lines refuse to
  // shrink, so in a low cell the tags are cut before the version. With room to spare, the empty
  // flexible box pushes the foot down.
  return (
    <Card
      component="article"
      aria-label={client.clientId}
      sx={{ height: '100%', boxSizing: 'border-box', p: 1.25, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Box
            aria-hidden
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: fixedColors.online, flexShrink: 0 }}
          />
          <Typography
            variant="titleSmall"
            component="h3"
            sx={{ fontFamily: fontStacks.mono, m: 0, ...oneLine }}
          >
            <TitleText text={client.clientId} />
          </Typography>
        </Box>
        {client.hostname !== undefined && (
          <Typography variant="bodySmall" component="div" sx={oneLine}>
            <TitleText text={client.hostname} />
          </Typography>
        )}
        {client.platform !== undefined && (
          <Typography variant="bodySmall" component="div" sx={oneLine}>
            {platformLabel(client.platform)}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 0.5, minHeight: 15, mt: 0.25 }}>
          {client.claude && <EngineTag label="Claude" color={fixedColors.claude} />}
          {client.codex && <EngineTag label="Codex" color={fixedColors.codex} />}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      {client.connectedAt !== undefined && (
        <Typography variant="labelSmall" component="div" sx={{ flexShrink: 0, ...oneLine }}>
          连接于 {client.connectedAt}
        </Typography>
      )}
      {client.version !== undefined && (
        <Typography variant="labelSmall" component="div" sx={{ flexShrink: 0, ...oneLine }}>
          v{client.version}
        </Typography>
      )}
    </Card>
  );
});
