/*
 * Shows the tasks of one server as a screen that adapts to the window width. On a narrow window
 * the list and the detail view take turns, while a wide one puts the list in a fixed left column
 * and fills the rest with the selected task or a grid of the tasks. The task store holds the
 * tasks, the selection and the load state; only the filter and the grid switch live here. Choosing
 * a card writes the selection to the store, and the redraw that follows picks the view, so no
 * navigation call is involved.
 */
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { TaskSummary } from '../../models/task';
import { ClientProvider } from '../../providers/client_provider';
import { useReadStore, useWatchStore } from '../../providers/store_hooks';
import { emptyIsTrue } from '../../providers/load_state';
import { TaskFilter, TaskProvider } from '../../providers/task_provider';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { LazyPartBoundary, lazyPart } from '../../widgets/lazy_part';
import { useWideLayout } from '../../widgets/use_wide_layout';
import { VirtualGrid } from '../../widgets/virtual_grid';
import { FilterBar } from './filter_bar';
import { TaskCardItem } from './task_card_item';
import { TaskCardList } from './task_card_list';
import { TaskCreateInput } from './task_create_input';
import { Spinner } from '../../widgets/spinner';

/**
 * The module exports the view by name, so its promise is mapped to the component itself. The
 * view's code is fetched only when a task is first shown.
 */
const TaskDetailView = lazyPart(() => import('./task_detail_view').then((module) => module.TaskDetailView));

function LazyTaskDetail({ taskId }: { taskId: string }) {
  return (
    <LazyPartBoundary>
      <TaskDetailView taskId={taskId} />
    </LazyPartBoundary>
  );
}

/**
 * Typed as a full Record, so a filter added to TaskFilter fails to compile until it has an entry
 * here. For `all` the value is undefined, which hands loadTasks no status.
 */
const filterStatus: Readonly<Record<TaskFilter, string | undefined>> = {
  [TaskFilter.all]: undefined,
  [TaskFilter.running]: 'running',
  [TaskFilter.done]: 'completed',
};

/**
 * A task without updatedAt falls back to createdAt, and one with neither gets '', which compares
 * below every other string and so ends up last.
 */
const sortKey = (task: TaskSummary) => task.updatedAt ?? task.createdAt ?? '';

/** Newest first: ISO timestamps compared as strings, tasks without a time last. */
export function sortedNewestFirst(tasks: Iterable<TaskSummary>): TaskSummary[] {
  return [...tasks].sort((a, b) => {
    const left = sortKey(a);
    const right = sortKey(b);
    // Keys 'b' and 'a' give -1 when 'b' is on the left, so the larger string comes first. Equal
    // keys give 0 and keep the order in which the store yields them, because the sort is stable.
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

// Where a failed load left no tasks: nothing, since the connection banner says what went wrong.
const nothing = <Box sx={{ flex: 1, minHeight: 0 }} />;

const noTasks = (
  <Centred>
    <Typography variant="bodyMedium" color="text.secondary">
      暂无任务
    </Typography>
  </Centred>
);

/**
 * Filter and grid mode are held above both layouts, so they survive opening a task on a narrow
 * window and a change of width.
 */
export function TasksScreen() {
  const store = useWatchStore(TaskProvider);
  const clients = useReadStore(ClientProvider);
  const wide = useWideLayout();
  const [filter, setFilter] = useState<TaskFilter>(TaskFilter.all);
  const [gridMode, setGridMode] = useState(true);

  const _loadTasks = useCallback((chosen: TaskFilter) => store.loadTasks(filterStatus[chosen]), [store]);
  // Selects before loading, so the detail view can open without waiting for the request. The
  // promise is deliberately not awaited.
  const _selectTask = useCallback(
    (id: string) => {
      store.selectTask(id);
      void store.loadTaskDetail(id);
    },
    [store],
  );

  // Runs on mount and again if the store object is replaced, matching the initial filter state. A
  // filter change does not come through here; onFilterChanged loads for that.
  useEffect(() => {
    void _loadTasks(TaskFilter.all);
  }, [_loadTasks]);
  // While this destination is shown the store keeps the list fresh.
  useEffect(() => store.watchTaskList(), [store]);
  // The creation input offers the machines; they need not be polled here, only known.
  useEffect(() => clients.loadOnce(), [clients]);

  // Returns the load's promise, unlike the filter handler, so that a caller such as the pull
  // gesture can wait for it. It is rebuilt when the filter changes and so reloads the filter on
  // show.
  const refresh = useCallback(() => _loadTasks(filter), [_loadTasks, filter]);
  const onFilterChanged = (chosen: TaskFilter) => {
    setFilter(chosen);
    // Passes `chosen` directly because `filter` still holds the old value until the next render.
    void _loadTasks(chosen);
  };
  const filterBar = (
    <FilterBar
      filter={filter}
      onFilterChanged={onFilterChanged}
      onToggleView={() => setGridMode((on) => !on)}
      gridMode={gridMode}
      onRefresh={wide ? refresh : undefined}
    />
  );

  const tasks = sortedNewestFirst(store.tasks.values());
  const selectedId = store.selectedTaskId;
  // "No tasks" only after a load that succeeded and found none.
  const emptyList = emptyIsTrue(store.loadState) ? noTasks : nothing;

  if (!wide) {
    // Here the detail replaces the whole screen, filter bar and input included, until the store's
    // selection is cleared.
    if (selectedId !== undefined) return <LazyTaskDetail taskId={selectedId} />;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {filterBar}
        <PullToRefresh onRefresh={refresh}>
          {tasks.length > 0 || store.loading ? (
            <TaskCardList tasks={tasks} gap={6} onSelect={_selectTask} />
          ) : (
            emptyList
          )}
        </PullToRefresh>
        <TaskCreateInput />
      </Box>
    );
  }

  // Cards are tested before `loading`, so a reload keeps the present ones on screen and the
  // spinner appears only when there is nothing to show.
  const leftList =
    tasks.length > 0 ? (
      <TaskCardList tasks={tasks} selectedId={selectedId} gap={6} onSelect={_selectTask} />
    ) : store.loading ? (
      <Centred>
        <Spinner size={28} aria-label="正在加载" />
      </Centred>
    ) : (
      emptyList
    );

  const _buildGridOrEmpty = (shown: readonly TaskSummary[]) => {
    if (shown.length === 0) {
      if (!emptyIsTrue(store.loadState)) return nothing;
      return (
        <Centred>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'grey.500' }}
          >
            <InboxOutlinedIcon sx={{ fontSize: 48 }} />
            <Typography variant="bodyMedium" color="grey.500">
              选择左侧任务或创建新任务
            </Typography>
          </Box>
        </Centred>
      );
    }
    // Cards here carry no selection mark, because this pane is drawn only while no task is
    // selected.
    return gridMode ? (
      <VirtualGrid
        items={shown}
        aspectRatio={1.3}
        margin={10}
        gap={10}
        itemKey={(task) => task.id}
        aria-label="任务网格"
        renderCell={(task) => <TaskCardItem taskId={task.id} selected={false} onSelect={_selectTask} />}
      />
    ) : (
      <TaskCardList tasks={shown} gap={8} onSelect={_selectTask} />
    );
  };

  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box
        component="section"
        aria-label="任务"
        sx={{
          width: 320,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          borderRight: 1,
          borderColor: 'divider',
        }}
      >
        {filterBar}
        {leftList}
        <TaskCreateInput />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {selectedId !== undefined ? <LazyTaskDetail taskId={selectedId} /> : _buildGridOrEmpty(tasks)}
      </Box>
    </Box>
  );
}
