/*
 * Opens the bottom sheets through which a subject gets new sections, content and stations. Each
 * function hands the navigator a builder that receives a close callback, and ignores what
 * showBottomSheet returns. The options sheet is a menu in front of two of the others: it closes
 * itself and then opens the chosen one with the same navigator, provider and subject. The theme is
 * read from the provider when a sheet is opened, so an open sheet keeps the colours it started
 * with.
 */
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { CLINICAL_ACCENT, clinicalPalette } from './clinical_palette';
import { SectionAddSheet } from './section_add_sheet';
import { SectionContentSheet } from './section_content_sheet';
import { StationAddSheet } from './station_add_sheet';

/**
 * Sets the content entry apart from the section entry, whose icon has the clinical accent.
 */
const CONTENT_BLUE = '#3B82F6';

/** Opens the add-section sheet; returns at once. */
export function showAddSectionDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  subjectName: string,
): void {
  const isDark = provider.isDarkTheme;
  // The close passed down is wrapped so that it is called with no arguments, whatever the sheet's
  // own handlers receive.
  void navigator.showBottomSheet<void>((close) => (
    <SectionAddSheet
      provider={provider}
      subjectName={subjectName}
      isDark={isDark}
      close={() => close()}
    />
  ));
}

/** Opens the add-content sheet; returns at once. */
export function showGeneralAddDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  subjectName: string,
): void {
  const isDark = provider.isDarkTheme;
  // The provider itself is passed, not a copy of its sections, because the content sheet reads the
  // section list again at each redraw.
  void navigator.showBottomSheet<void>((close) => (
    <SectionContentSheet
      provider={provider}
      subjectName={subjectName}
      isDark={isDark}
      close={() => close()}
    />
  ));
}

/** Opens the add-station sheet for one slide section; returns at once. */
export function showAddStationDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  sectionId: string,
  subjectName: string,
): void {
  const isDark = provider.isDarkTheme;
  // The section is fixed by the caller here, while the content sheet lets the user pick one.
  void navigator.showBottomSheet<void>((close) => (
    <StationAddSheet
      provider={provider}
      sectionId={sectionId}
      subjectName={subjectName}
      isDark={isDark}
      close={() => close()}
    />
  ));
}

/** The two ways to grow a subject: a new section, or content in an existing one. */
export function showAddOptionsSheet(
  navigator: ScreenNavigator,
  provider: AppProvider,
  subjectName: string,
): void {
  // The menu is built in place and needs several colours, so the full palette is taken instead of
  // the flag alone.
  const palette = clinicalPalette(provider.isDarkTheme);
  void navigator.showBottomSheet<void>((close) => {
    // Makes the tap handler for one menu entry. The outer call only stores which sheet to open;
    // the inner function runs on the tap. The type admits functions with the navigator, provider
    // and subject parameters, so showAddStationDialog, which also requires a section id, does not
    // fit.
    const thenOpen = (open: typeof showAddSectionDialog) => () => {
      // Closing comes first, so this menu is dismissed before the next sheet is requested and is
      // not left lying beneath it.
      close();
      open(navigator, provider, subjectName);
    };
    // The drawer's open prop is fixed to true, so it cannot hide itself: a backdrop tap or Escape
    // calls onClose, and it disappears once the navigator removes the sheet. The wrapper there
    // keeps the event and reason that Drawer passes from reaching close. The bottom padding uses
    // the safe-area inset, which keeps the last entry clear of a phone's home indicator and falls
    // back to 0px.
    return (
      <LtrScope>
        <Drawer
          anchor="bottom"
          open
          onClose={() => close()}
          slotProps={{
            paper: {
              role: 'dialog',
              'aria-label': 'Add content',
              sx: {
                width: '100%',
                maxWidth: 640,
                mx: 'auto',
                bgcolor: palette.sheet,
                backgroundImage: 'none',
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
                pb: 'env(safe-area-inset-bottom, 0px)',
              },
            },
          }}
        >
          <Box data-testid="add-options-sheet" dir="ltr" sx={{ pt: '12px', pb: '12px' }}>
            <Box
              aria-hidden="true"
              sx={{
                width: 40,
                height: 4,
                borderRadius: 2,
                bgcolor: '#CBD5E1',
                mx: 'auto',
                mb: '8px',
              }}
            />
            <List disablePadding>
              <ListItemButton onClick={thenOpen(showAddSectionDialog)}>
                <ListItemIcon>
                  <FolderOpenOutlined sx={{ color: CLINICAL_ACCENT }} />
                </ListItemIcon>
                <ListItemText
                  primary="Add New Section (إضافة قسم جديد)"
                  slotProps={{ primary: { sx: { color: palette.mainText, fontWeight: 600 } } }}
                />
              </ListItemButton>
              <ListItemButton onClick={thenOpen(showGeneralAddDialog)}>
                <ListItemIcon>
                  <NoteAddOutlined sx={{ color: CONTENT_BLUE }} />
                </ListItemIcon>
                <ListItemText
                  primary="Add Content to Section (إضافة محتوى)"
                  slotProps={{ primary: { sx: { color: palette.mainText, fontWeight: 600 } } }}
                />
              </ListItemButton>
            </List>
          </Box>
        </Drawer>
      </LtrScope>
    );
  });
}
