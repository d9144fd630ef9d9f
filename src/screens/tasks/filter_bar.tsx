/*
 * Renders the task list's toolbar: filter chips on the left, refresh and view switch on the right.
 * It keeps no state, so each tap goes out through a callback and the result shows once the parent
 * passes new props.
 */
import GridViewIcon from '@mui/icons-material/GridView';
import ViewListIcon from '@mui/icons-material/ViewList';
import { Box, IconButton } from '@mui/material';
import { TaskFilter } from '../../providers/task_provider';
import { FilterChip } from '../../widgets/filter_chip';
import { RefreshButton } from '../../widgets/pull_to_refresh';

/**
 * Sets the order of the chips. The type does not demand every TaskFilter member, so a new filter
 * gets no chip until it is added here.
 */
const chipLabels: readonly (readonly [TaskFilter, string])[] = [
  [TaskFilter.all, '全部'],
  [TaskFilter.running, '进行中'],
  [TaskFilter.done, '已完成'],
];

export interface FilterBarProps {
  readonly filter: TaskFilter;
  readonly onFilterChanged: (filter: TaskFilter) => void;
  readonly onToggleView: () => void;
  /**
   * The view in use now; the button shows the icon and name of the other one, so true offers the
   * list.
   */
  readonly gridMode: boolean;
  /** Shown as a button where the list cannot be pulled down (the wide layout). */
  readonly onRefresh?: () => Promise<unknown>;
}

export function FilterBar({ filter, onFilterChanged, onToggleView, gridMode, onRefresh }: FilterBarProps) {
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
      {onRefresh !== undefined && <RefreshButton onRefresh={onRefresh} />}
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
