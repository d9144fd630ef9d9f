/*
 * Draws the side list of projects as toggle buttons and reports the choice to its parent. It holds
 * no state: the selected key comes in as a prop and goes back out through the callback. Raw keys
 * identify the projects, and decoded paths are only for display.
 */
import FolderIcon from '@mui/icons-material/FolderOutlined';
import { Box, List, ListItem, ListItemButton, ListItemIcon, Typography } from '@mui/material';
import { decodeProjectDir } from '../../utils/path';

/**
 * Later projects get no row at all, so the caller's order decides which ones can be picked here.
 */
const shownProjects = 8;

/** The readable path of a project key: the decoding of its last "/"-separated piece. */
function projectLabel(key: string): string {
  // For "host/-srv-api" the last piece is "-srv-api", shown as "/srv/api". A key without a slash
  // is its own last piece.
  return decodeProjectDir(key.split('/').at(-1) ?? '');
}

interface ProjectPanelProps {
  readonly projects: readonly string[];
  readonly selectedProject: string | undefined;
  /**
   * Receives undefined when the selected project is tapped again, which clears the filter.
   */
  readonly onSelect: (project: string | undefined) => void;
}

export function ProjectPanel({ projects, selectedProject, onSelect }: ProjectPanelProps) {
  return (
    <Box
      component="nav"
      aria-label="项目"
      sx={{ width: 200, flexShrink: 0, borderRight: 1, borderColor: 'divider', overflowY: 'auto' }}
    >
      <List dense disablePadding sx={{ py: 0.5 }}>
        {projects.slice(0, shownProjects).map((project) => {
          // Compares whole keys, not labels: the same path on two hosts reads alike but remains
          // two separate choices.
          const selected = project === selectedProject;
          return (
            <ListItem key={project} disablePadding>
              <ListItemButton
                selected={selected}
                aria-pressed={selected}
                title={projectLabel(project)}
                onClick={() => onSelect(selected ? undefined : project)}
                sx={{ px: 1.5 }}
              >
                <ListItemIcon sx={{ minWidth: 24 }}>
                  <FolderIcon sx={{ fontSize: 16 }} />
                </ListItemIcon>
                <Typography variant="bodySmall" noWrap>
                  {projectLabel(project)}
                </Typography>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
