import GridViewIcon from '@mui/icons-material/GridView';
import ViewListIcon from '@mui/icons-material/ViewList';
import { Box, Chip, IconButton } from '@mui/material';
import { TaskFilter } from '../../providers/task_provider';
import { primaryAt } from '../../widgets/message/theme_colors';
import { useWideLayout } from '../../widgets/use_wide_layout';

const chipLabels: readonly (readonly [TaskFilter, string])[] = [
  [TaskFilter.all, '全部'],
  [TaskFilter.running, '进行中'],
  [TaskFilter.done, '已完成'],
];

export interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function FilterChip({ label, selected, onTap }: FilterChipProps) {
  // Touch-sized on the phone layout, compact beside a pointer.
  const wide = useWideLayout();
  return (
    <Chip
      label={label}
      size="small"
      clickable
      onClick={onTap}
      aria-pressed={selected}
      sx={(theme) => ({
        fontSize: 12,
        height: wide ? 32 : 44,
        borderRadius: '22px',
        ...(selected && {
          bgcolor: primaryAt(theme, 0.15),
          '&:hover': { bgcolor: primaryAt(theme, 0.22) },
        }),
      })}
    />
  );
}

export interface FilterBarProps {
  readonly filter: TaskFilter;
  readonly onFilterChanged: (filter: TaskFilter) => void;
  readonly onToggleView: () => void;
  readonly gridMode: boolean;
}

export function FilterBar({ filter, onFilterChanged, onToggleView, gridMode }: FilterBarProps) {
  return (
    <Box
      role="toolbar"
      aria-label="任务筛选"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.25,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {chipLabels.map(([member, label]) => (
        <FilterChip
          key={member}
          label={label}
          selected={member === filter}
          onTap={() => onFilterChanged(member)}
        />
      ))}
      <Box sx={{ flex: 1 }} />
      <IconButton
        aria-label={gridMode ? '列表视图' : '网格视图'}
        onClick={onToggleView}
        size="small"
        sx={{ width: 44, height: 44 }}
      >
        {gridMode ? <ViewListIcon sx={{ fontSize: 20 }} /> : <GridViewIcon sx={{ fontSize: 20 }} />}
      </IconButton>
    </Box>
  );
}
