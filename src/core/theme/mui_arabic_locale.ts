/*
 * Gives MUI's components their Arabic labels as default props, in the shape a theme's options
 * take. Fixed labels are plain strings, while those that depend on a page, a range or a rating are
 * functions MUI calls as it renders. Only the table's row range goes through `formatNumber`, so
 * nothing else here creates the shared formatter.
 */
import type { ThemeOptions } from '@mui/material/styles';

/**
 * The texts of MUI's Arabic (Saudi Arabia) locale, `arSA`, without importing it: that module
 * builds an `Intl.NumberFormat` when it is evaluated, a costly step at start for labels only
 * the pagination components show. Here the formatter is built on first use.
 */
let arabicNumbers: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  // NaN and infinities are written as plain text and do not create the formatter.
  if (!Number.isFinite(value)) return String(value);
  arabicNumbers ??= new Intl.NumberFormat('ar-SA');
  return arabicNumbers.format(value);
}

const FIRST_PAGE = 'الانتقال إلى الصفحة الأولى';
const NEXT_PAGE = 'الانتقال إلى الصفحة التالية';
const PREVIOUS_PAGE = 'الانتقال إلى الصفحة السابقة';

export const arabicMuiLocale: ThemeOptions = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'إظهار المسار' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => {
          if (type === 'first') return FIRST_PAGE;
          if (type === 'last') return 'الانتقال إلى الصفحة الأخيرة';
          if (type === 'next') return NEXT_PAGE;
          return PREVIOUS_PAGE;
        },
        labelRowsPerPage: 'عدد الصفوف في الصفحة:',
        // With `count` -1 the total is unknown: from 11 to 20 then reads "11–20 of more than 20",
        // in Arabic words and digits.
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} من ${
            count !== -1 ? formatNumber(count) : ` أكثر من${formatNumber(to)}`
          }`,
      },
    },
    MuiRating: {
      defaultProps: {
        // Only exactly 1 takes the singular; 0, 0.5 and 2 take the plural.
        getLabelText: (value) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'فارغ',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'مسح',
        closeText: 'إغلاق',
        loadingText: 'جار التحميل…',
        noOptionsText: 'لا توجد خيارات',
        openText: 'فتح',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'التنقل عبر الصفحات',
        getItemAriaLabel: (type, page, selected) => {
          // The selected page loses the "go to" words but keeps the space after them, as in
          // `arSA`.
          if (type === 'page') return `${selected ? '' : 'الانتقال إلى '} صفحة ${page}`;
          if (type === 'first') return FIRST_PAGE;
          // Spelled differently from the table's last-page text, so the two cannot share a
          // constant while each has to equal `arSA`.
          if (type === 'last') return 'الانتقال الي الصفحة الأخيرة';
          if (type === 'next') return NEXT_PAGE;
          return PREVIOUS_PAGE;
        },
      },
    },
  },
};
