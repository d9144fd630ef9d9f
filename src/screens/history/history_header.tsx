/*
 * Draws the top of the history screen: the heading with a count, an optional refresh button, the
 * engine filter chips and the search field. It holds no state of its own. The selected filter and
 * the search text come in as props, and taps and typing go out through callbacks, so a chip or the
 * field changes only once the parent passes the new value back.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import type { CliFilter } from '../../providers/conversation_provider';
import { FilterChip } from '../../widgets/filter_chip';
import { RefreshButton } from '../../widgets/pull_to_refresh';

/**
 * Drawn in this order. The value serves as the React key and as the argument of onCliTap, so it
 * must be unique.
 */
const engineChips: readonly { value: CliFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'claude', label: 'Claude' },
  { value: 'codex', label: 'Codex' },
];

interface HistoryHeaderProps {
  /**
   * Shown as given, 0 included; the header does no counting or filtering itself.
   */
  readonly count: number;
  readonly cliFilter: CliFilter;
  readonly onCliTap: (value: CliFilter) => void;
  readonly search: string;
  /**
   * Gets the field's whole text at every change, without a delay, and an empty string once it is
   * cleared.
   */
  readonly onSearchChanged: (text: string) => void;
  /** Shown as a button where the list cannot be pulled down (the wide layout). */
  readonly onRefresh?: () => Promise<unknown>;
}

export function HistoryHeader({
  count,
  cliFilter,
  onCliTap,
  search,
  onSearchChanged,
  onRefresh,
}: HistoryHeaderProps) {
  return (
    <Box
      component="header"
      sx={{ px: 2, pt: 1.5, pb: 1, borderBottom: 1, borderColor: 'divider', display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="titleMedium" component="h1" sx={{ m: 0 }}>
          历史会话
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="labelSmall" aria-label="会话数">{`${count} 条`}</Typography>
          {onRefresh !== undefined && <RefreshButton onRefresh={onRefresh} />}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minHeight: 44 }}>
        {engineChips.map((chip) => (
          <FilterChip
            key={chip.value}
            label={chip.label}
            selected={cliFilter === chip.value}
            onTap={() => onCliTap(chip.value)}
          />
        ))}
        <TextField
          value={search}
          onChange={(event) => onSearchChanged(event.target.value)}
          placeholder="搜索..."
          size="small"
          sx={{ flex: 1, minWidth: 0, ml: 0.5 }}
          slotProps={{
            htmlInput: { 'aria-label': '搜索会话标题' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </Box>
  );
}
