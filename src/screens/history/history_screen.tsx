/*
 * Loads the conversations into a shared store and draws whatever the store currently lets through.
 * The engine choice is sent to the server with each load, while project and title narrow what is
 * already loaded. Typed text sits in local state first and reaches the store after a pause, so the
 * field stays responsive. Opening a row lays a conversation view over the list, and a finished
 * import closes it and loads again.
 */
import HistoryIcon from '@mui/icons-material/History';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConversationProvider, type CliFilter } from '../../providers/conversation_provider';
import { emptyIsTrue } from '../../providers/load_state';
import { useWatchStore } from '../../providers/store_hooks';
import { EmptyState } from '../../widgets/empty_state';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { useWideLayout } from '../../widgets/use_wide_layout';
import { ConversationList } from './conversation_list';
import { useConversationPage } from './conversation_page';
import { ConversationView } from './conversation_view';
import { HistoryHeader } from './history_header';
import { ProjectPanel } from './project_panel';

const searchDebounceMs = 300;

/** The recorded conversations, narrowed by engine, project and title; a tap opens the replay. */
export function HistoryScreen() {
  const store = useWatchStore(ConversationProvider);
  const wide = useWideLayout();
  const { show, snackBar } = useSnackBar();
  const { page, open, close } = useConversationPage(store);
  const [cliFilter, setCliFilter] = useState<CliFilter>('all');
  const [search, setSearch] = useState('');
  // A ref keeps the pending timer across renders without causing one, and lets the unmount cleanup
  // reach the latest timer.
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Matches the initial value of cliFilter, so the highlighted chip and the loaded list agree
    // from the start.
    void store.load('all');
    // A search typed just before leaving is never delivered.
    return () => clearTimeout(searchDebounce.current);
  }, [store]);

  // Loads from the tap rather than from an effect on cliFilter: tapping the selected chip leaves
  // the state unchanged, yet must still reload.
  const onCliTap = (value: CliFilter) => {
    setCliFilter(value);
    void store.load(value);
  };

  // The field shows the text at once; the store gets it 300 ms after the last change. Each change
  // cancels the previous timer, so only the final text is delivered.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    clearTimeout(searchDebounce.current);
    searchDebounce.current = setTimeout(() => store.setSearchQuery(text), searchDebounceMs);
  };

  // Keeps the selected engine on a refresh, hence the dependency on cliFilter.
  const refresh = useCallback(() => store.load(cliFilter), [store, cliFilter]);
  const onImportedTap = useCallback(() => show('已导入的任务，请到任务页查看'), [show]);
  const onImported = useCallback(() => {
    close();
    show('已导入为任务');
    // The list shows the conversation as imported once it comes back from the server.
    void store.retryLoad();
  }, [close, show, store]);

  const conversations = store.conversations;
  const projects = store.projects;
  // Said only after a load that succeeded: a failed one leaves the banner to speak.
  let emptyPanel = null;
  // Something is loaded but nothing is left to show, so the filters are the cause. This panel is
  // used only when the narrowed list is empty.
  if (store.loadedCount > 0) {
    emptyPanel = (
      <EmptyState icon={<SearchOffIcon />} title="没有匹配的会话" subtitle="换个关键词或项目试试" />
    );
  } else if (emptyIsTrue(store.loadState)) {
    emptyPanel = <EmptyState icon={<HistoryIcon />} title="暂无历史会话" subtitle="完成的任务会出现在这里" />;
  }
  // emptyPanel may still be null here, for instance after a failed first load; then the list area
  // stays blank.
  const list =
    conversations.length === 0 ? (
      emptyPanel
    ) : (
      <ConversationList conversations={conversations} onOpen={open} onImportedTap={onImportedTap} />
    );
  // Wide windows refresh through a header button, narrow ones by pulling the list. The zero
  // minimum sizes let the inner boxes shrink below their content instead of stretching the page.
  // The key on the conversation view gives each conversation a fresh instance, so no state carries
  // over from the previous one.
  return (
    <Box
      component="section"
      aria-label="历史"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <HistoryHeader
        count={conversations.length}
        cliFilter={cliFilter}
        onCliTap={onCliTap}
        search={search}
        onSearchChanged={onSearchChanged}
        onRefresh={wide ? refresh : undefined}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && projects.length > 0 && (
          <ProjectPanel
            projects={projects}
            selectedProject={store.selectedProject}
            onSelect={(project) => store.setSelectedProject(project)}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {wide ? list : <PullToRefresh onRefresh={refresh}>{list}</PullToRefresh>}
        </Box>
      </Box>
      {page !== undefined && (
        <ConversationView
          key={`${page.projectDir}/${page.sessionId}`}
          {...page}
          onClose={close}
          onImported={onImported}
        />
      )}
      {snackBar}
    </Box>
  );
}
