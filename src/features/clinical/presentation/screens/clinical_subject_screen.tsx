/*
 * Shows the content of one clinical subject and keeps it live while the screen is open. An effect
 * loads the data and subscribes to realtime changes; the provider then feeds a slice from which
 * the sections, media cards and station tiles are derived on each render. Voice and video sections
 * open their own screens, and stations open the slide workspace. Bookmark and completion toggles
 * go straight to the provider, and the new marks come back through the slice. Admins and owners
 * also get tiles and a button for adding content.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BabyChangingStationOutlined from '@mui/icons-material/BabyChangingStationOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import ColorizeOutlined from '@mui/icons-material/ColorizeOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import SubjectIcon from '@mui/icons-material/Subject';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Fab, Typography, useMediaQuery } from '@mui/material';
import { useCallback, useEffect } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { normalizeClinicalSubjectName } from '../../../../core/providers/clinical_lists';
import type { ClinicalSection } from '../../../../core/providers/clinical_records';
import { useNavigator } from '../../../../core/utils/navigator';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { SlideWorkspaceScreen, VideoScreen, VoiceScreen } from '../../../../screen_registry';
import { useElementWidth } from '../../../subjects/presentation/widgets/use_element_width';
import { gridColumnCount, gridTileWidth } from '../../domain/clinical_grid';
import {
  mediaSectionSummary,
  mediaSectionsOf,
  sectionsOfSubject,
  slideSectionGroups,
  subjectHeaderIconOf,
  type SubjectHeaderIcon,
} from '../../domain/clinical_sections';
import { ClinicalHeader } from '../widgets/clinical_header';
import {
  CLINICAL_ACCENT,
  MUTED_GREY,
  clinicalPalette,
  whiteTint,
} from '../widgets/clinical_palette';
import { SectionMediaCard } from '../widgets/section_media_card';
import { SectionSlideCard } from '../widgets/section_slide_card';
import { showAddOptionsSheet, showAddStationDialog } from '../widgets/section_sheets';
import { StationAddTile } from '../widgets/station_add_tile';
import { StationTile } from '../widgets/station_tile';
import { reportBookmarkFailure, reportStationMarkFailure } from '../widgets/clinical_write_report';
import { ClinicalLoadFailure } from '../widgets/clinical_load_failure';

/**
 * Starts at 601 px, so a viewport exactly 600 px wide still gets the narrow layout.
 */
const WIDE_QUERY = '(min-width: 601px)';
const BODY_MAX_WIDTH = 1120;
const MEDIA_TILE_MAX_WIDTH = 260;
const MEDIA_SPACING = 12;

/**
 * Typed as a Record over SubjectHeaderIcon, so adding a kind there without an icon here fails to
 * compile.
 */
const HEADER_ICONS: Record<SubjectHeaderIcon, SvgIconComponent> = {
  surgery: ColorizeOutlined,
  internalMedicine: MedicalServicesOutlined,
  obgyn: BabyChangingStationOutlined,
  pediatrics: ChildCareOutlined,
  generic: SubjectIcon,
};

/**
 * Finds the subject by name, with both sides normalized so that spellings the normalizer treats as
 * equal still match. The first match wins if several subjects normalize to the same key.
 */
function subjectIdOf(provider: AppProvider, subjectName: string): number | null {
  const key = normalizeClinicalSubjectName(subjectName);
  const subject = provider.clinicalSubjects.find(
    (s) => normalizeClinicalSubjectName(s.name) === key,
  );
  // Uses ?? so that only a missing subject becomes null; an id of 0 is kept, which || would have
  // dropped.
  return subject?.id ?? null;
}

/**
 * Collects what the screen renders into one flat object that shallowEqual can compare. With
 * stations a, b and c of which a and c are bookmarked, idsWhere gives 'a\nc'; unmarking c gives
 * 'a', a different string, so the change is noticed even though the underlying set is the same
 * object. Stations whose id is still null are left out of both texts.
 */
function selectSubjectSlice(provider: AppProvider, subjectName: string) {
  const stations = provider.getClinicalSlideStations(subjectName);
  // The bookmark set changes in place, so the marks are part of the slice as text.
  const idsWhere = (holds: (id: string) => boolean) =>
    stations
      .map((station) => station.id)
      .filter((id): id is string => id !== null && holds(id))
      .join('\n');
  // loadFailed compares the failure's subject name exactly, without normalizing, so a failure
  // recorded for another subject does not show here. With no failure recorded the comparison is
  // against undefined and gives false.
  return {
    sections: provider.clinicalSections,
    subjectId: subjectIdOf(provider, subjectName),
    stations,
    voiceNotes: provider.getClinicalVoiceNotes(subjectName),
    videos: provider.getClinicalVideos(subjectName),
    bookmarked: idsWhere((id) => provider.isClinicalBookmarked('station', id)),
    completed: idsWhere((id) => provider.isStationCompleted(id)),
    isClinicalLoading: provider.isClinicalLoading,
    loadFailed: provider.clinicalLoadFailure?.subjectName === subjectName,
    isDarkTheme: provider.isDarkTheme,
    isAdminOrOwner: provider.isAdminOrOwner,
  };
}

/** One clinical subject: its voice and video sections as cards, its slide sections as grids. */
export function ClinicalSubjectScreen({ subjectName }: { subjectName: string }) {
  const provider = useAppProvider();
  const navigator = useNavigator();
  // Memoized on subjectName: the selector is a new function only when the subject changes, and it
  // then reads the new subject's data.
  const selector = useCallback(
    (p: AppProvider) => selectSubjectSlice(p, subjectName),
    [subjectName],
  );
  const slice = useAppState(selector, shallowEqual);
  const isWide = useMediaQuery(WIDE_QUERY);
  const [mediaGrid, mediaGridWidth] = useElementWidth<HTMLDivElement>();
  const palette = clinicalPalette(slice.isDarkTheme);

  // When the subject changes, React runs the old cleanup before the new effect. That order matters
  // because the unsubscribe call names no subject: run after the new subscribe, it could end the
  // new subscription instead of the old one.
  useEffect(() => {
    void provider.loadClinicalData(subjectName);
    void provider.subscribeToClinicalRealtime(subjectName);
    return () => void provider.unsubscribeFromClinicalRealtime();
  }, [provider, subjectName]);

  // subjectId is null when no subject matches the name, and is passed on as such. The media
  // sections and the slide groups are both taken from this one list, so its length also decides
  // whether the screen counts as empty.
  const sections = sectionsOfSubject(slice.sections, slice.subjectId);
  const mediaSections = mediaSectionsOf(sections);
  const slideGroups = slideSectionGroups(sections, slice.stations);
  // Turns the joined ids back into sets for lookup by tile: 'a\nc' becomes a set of a and c.
  const bookmarked = new Set(slice.bookmarked.split('\n'));
  const completed = new Set(slice.completed.split('\n'));
  // Columns come from the measured width of the grid element, not of the window, since the body is
  // capped at 1120 px. The same column count sets the CSS template and the tile width given to the
  // cards, which keeps the two in step.
  const mediaColumns = gridColumnCount(mediaGridWidth, MEDIA_TILE_MAX_WIDTH, MEDIA_SPACING);
  const mediaTileWidth = gridTileWidth(mediaGridWidth, mediaColumns, MEDIA_SPACING);
  // Capitalized because JSX treats a lowercase tag as an HTML element rather than a component.
  const HeaderIcon = HEADER_ICONS[subjectHeaderIconOf(subjectName)];

  // Opens a section from its subject, so fromFavorites is fixed to false. Only 'voice' leads to
  // the voice screen; any other content type that reaches this point opens the video screen.
  const openMediaSection = (section: ClinicalSection) => {
    const props = {
      subjectName,
      sectionId: section.id,
      sectionTitle: section.title,
      fromFavorites: false,
    };
    void navigator.push(
      section.contentType === 'voice' ? <VoiceScreen {...props} /> : <VideoScreen {...props} />,
    );
  };

  // Gives null without media sections, so no empty grid takes up space. The aspect ratio is width
  // over height: a tile 260 px wide would be about 193 px high on a wide viewport (1.35) and about
  // 295 px on a narrow one (0.88).
  const buildMediaGrid = () =>
    mediaSections.length === 0 ? null : (
      <Box
        ref={mediaGrid}
        data-testid="media-grid"
        sx={{
          mx: '16px',
          display: 'grid',
          gridTemplateColumns: `repeat(${mediaColumns}, minmax(0, 1fr))`,
          gap: `${MEDIA_SPACING}px`,
          '& > *': { aspectRatio: isWide ? '1.35' : '0.88' },
        }}
      >
        {mediaSections.map((section) => (
          <SectionMediaCard
            key={section.id}
            title={section.title}
            summary={mediaSectionSummary(section, slice.voiceNotes, slice.videos)}
            tileWidth={mediaTileWidth}
            palette={palette}
            onOpen={() => openMediaSection(section)}
          />
        ))}
      </Box>
    );

  // Builds one card per slide group, with the stations and slide total already worked out by
  // slideSectionGroups. For admins the add tile is the last child, after the stations, and passes
  // this section's id so that the new station lands in it.
  const buildSlideSections = () =>
    slideGroups.map(({ section, stations, slideTotal }) => (
      <SectionSlideCard
        key={section.id}
        title={section.title}
        slideTotal={slideTotal}
        stationCount={stations.length}
        isWide={isWide}
        palette={palette}
      >
        {stations.map((station) => {
          // Null while the station is still being stored. Until then the tile is keyed by its
          // number, for example new-3, and shows as neither bookmarked nor completed whatever the
          // sets hold.
          const id = station.id;
          return (
            <StationTile
              key={id ?? `new-${station.number}`}
              station={station}
              isWide={isWide}
              isBookmarked={id !== null && bookmarked.has(id)}
              isCompleted={id !== null && completed.has(id)}
              palette={palette}
              onOpen={() => {
                // A station still being stored has no slides to open.
                if (id === null) return;
                void navigator.push(
                  <SlideWorkspaceScreen stationTitle={station.title} stationId={id} />,
                );
              }}
              onToggleBookmark={() =>
                provider.toggleClinicalBookmark('station', id).catch(reportBookmarkFailure)
              }
              onToggleCompletion={() =>
                provider.toggleStationCompletion(id).catch(reportStationMarkFailure)
              }
            />
          );
        })}
        {slice.isAdminOrOwner && (
          <StationAddTile
            isWide={isWide}
            onTap={() => showAddStationDialog(navigator, provider, section.id, subjectName)}
          />
        )}
      </SectionSlideCard>
    ));

  // The header stays outside the scrolling box, whose minHeight of 0 lets it shrink below its
  // content and scroll instead of stretching the column. The text about missing sections needs
  // both an empty list and no failure for this subject, so a failed load is not presented as a
  // subject without content. The add button waits for loading to end.
  return (
    <LtrScope lang="en">
      <Box
        data-testid="clinical-subject-screen"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: palette.page,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ClinicalHeader gradient={palette.headerGradient} onBack={() => navigator.pop()}>
          <Box
            sx={{
              p: '6px',
              borderRadius: '50%',
              bgcolor: whiteTint(0.15),
              display: 'flex',
              flexShrink: 0,
            }}
          >
            <HeaderIcon sx={{ fontSize: 14, color: '#FFFFFF' }} />
          </Box>
          <Typography
            component="h1"
            noWrap
            sx={{ ml: '8px', color: '#FFFFFF', fontWeight: 700, fontSize: 20, minWidth: 0 }}
          >
            {subjectName}
          </Typography>
        </ClinicalHeader>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}>
          <Box sx={{ maxWidth: BODY_MAX_WIDTH, mx: 'auto' }}>
            {slice.isClinicalLoading ? (
              <Box sx={{ pt: '120px', display: 'flex', justifyContent: 'center' }}>
                <LogoSpinner size={80} logoSize={50} duration={1400} />
              </Box>
            ) : (
              <>
                <Box sx={{ height: 16 }} />
                {buildMediaGrid()}
                <Box sx={{ height: 16 }} />
                {buildSlideSections()}
                {sections.length === 0 && (
                  <ClinicalLoadFailure subjectName={subjectName} textColor={palette.mutedText} />
                )}
                {sections.length === 0 && !slice.loadFailed && (
                  <Typography
                    sx={{
                      my: '48px',
                      textAlign: 'center',
                      fontSize: 13,
                      color: MUTED_GREY,
                      whiteSpace: 'pre-line',
                    }}
                  >
                    {slice.isAdminOrOwner
                      ? 'No sections created yet.\nTap the + button below to add your first section!'
                      : 'No sections created yet.'}
                  </Typography>
                )}
              </>
            )}
            <Box sx={{ height: 100 }} />
          </Box>
        </Box>
        {slice.isAdminOrOwner && !slice.isClinicalLoading && (
          <Fab
            aria-label="Add content"
            onClick={() => showAddOptionsSheet(navigator, provider, subjectName)}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 'calc(28px + env(safe-area-inset-bottom, 0px))',
              borderRadius: '16px',
              bgcolor: CLINICAL_ACCENT,
              color: '#FFFFFF',
              boxShadow: 6,
              '&:hover': { bgcolor: CLINICAL_ACCENT },
            }}
          >
            <AddRounded sx={{ fontSize: 26 }} />
          </Fab>
        )}
      </Box>
    </LtrScope>
  );
}
