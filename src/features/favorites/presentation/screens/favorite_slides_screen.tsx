/*
 * Shows one subject's bookmarked slide stations as a full-screen page with a fixed header and a
 * scrolling list of cards. The subject name and items arrive as props, so the page loads nothing
 * itself; the app state supplies just the theme. The same navigator leads both ways: the back
 * button pops this page, and a tapped card pushes the station's workspace on top of it.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useAppState } from '../../../../core/providers/app_provider_context';
import { useNavigator } from '../../../../core/utils/navigator';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { SlideWorkspaceScreen } from '../../../../screen_registry';
import { stationDetailLine, type ClinicalFavoriteItem } from '../../domain/clinical_favorites';
import { ClinicalEntryCard } from '../widgets/clinical_entry_card';
import { CLINICAL_ITEM_KINDS } from '../widgets/clinical_item_kinds';
import { favoritesPalette } from '../widgets/favorites_palette';

/**
 * The 0px fallback keeps the header's `calc` valid where the browser defines no safe area.
 */
const TOP_INSET = 'env(safe-area-inset-top, 0px)';
/**
 * Looked up once when the module loads. The `!` rests on the kinds table having a "station" entry;
 * without one, the destructuring would throw on import, before any screen is shown.
 */
const [, STATION_KIND] = CLINICAL_ITEM_KINDS.find(([type]) => type === 'station')!;

interface FavoriteSlidesScreenProps {
  subjectName: string;
  /** The subject's bookmarked stations, as they were when the page was opened. */
  items: readonly ClinicalFavoriteItem[];
}

/** The bookmarked slide stations of one clinical subject, each opening its workspace. */
export function FavoriteSlidesScreen({ subjectName, items }: FavoriteSlidesScreenProps) {
  const navigator = useNavigator();
  const isDark = useAppState((provider) => provider.isDarkTheme);
  // One palette serves the page, its header and the cards, so a theme switch recolours them
  // together.
  const palette = favoritesPalette(isDark);
  // The header may not shrink and the box below it takes the remaining height and scrolls, so the
  // back button stays in view however long the list is.
  return (
    <Box
      dir="ltr"
      data-testid="favorite-slides-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.panel,
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          background: palette.headerGradient,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
          pt: `calc(${TOP_INSET} + 8px)`,
          px: '16px',
          pb: '12px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, ml: '8px', color: '#FFFFFF', fontWeight: 900, fontSize: 18 }}
        >
          {`Slide - ${subjectName}`}
        </Typography>
        <Box sx={{ width: 48, flexShrink: 0 }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '16px', pb: '32px' }}>
        <WindowedRows
          count={items.length}
          rowKey={(index) => items[index].id}
          estimatedRowHeight={88}
          gap={0}
          renderRow={(index) => {
            // Rows are looked up by index but keyed by station id, so the ids in `items` have to
            // be distinct.
            const item = items[index];
            // The workspace needs just the title and id, so a station without a section opens from
            // here too. Such a card shows the slide count alone, such as "4 slides" in place of
            // "Exam • 4 slides".
            return (
              <ClinicalEntryCard
                key={item.id}
                color={STATION_KIND.color}
                Icon={STATION_KIND.Icon}
                title={item.title}
                detail={stationDetailLine(item)}
                titleSize={15}
                palette={palette}
                testId={`favorite-station-${item.id}`}
                onTap={() =>
                  void navigator.push(
                    <SlideWorkspaceScreen stationTitle={item.title} stationId={item.id} />,
                  )
                }
              />
            );
          }}
        />
      </Box>
    </Box>
  );
}
