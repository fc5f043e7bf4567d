import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN as pickerZhCN } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { zhCN } from 'date-fns/locale';
import { AppColors } from '@/core/theme/app-theme';
import { PickerDateFormats, pickerWeekdayLetter } from '@/core/utils/picker-date-formats';
import type { CloseLayer } from '@/core/widgets/dialog-host';
import { earliestPickableDay } from './pickable-days';

// The picker always appears in the light scheme with the accent, whatever the app theme.
const pickerTheme = createTheme({ palette: { mode: 'light', primary: { main: AppColors.accent } } });
const pickerTexts = pickerZhCN.components.MuiLocalizationProvider.defaultProps.localeText;

function NoField() {
  return null;
}

/**
 * The system-style date picker as a dialog-host layer, in zh_CN texts and order (12月20日 in the
 * header, 2026年12月 over the days, weeks headed 一 … 日), offering the app's earliest pickable day
 * up to `latest`: closes with the chosen day, or with nothing on 取消 and the back action.
 */
export function DayPickerDialog({
  initial,
  latest,
  close,
}: {
  initial: Date;
  latest: Date;
  close: CloseLayer<Date>;
}) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhCN} localeText={pickerTexts}>
        <MobileDatePicker
          open
          defaultValue={initial}
          minDate={earliestPickableDay}
          maxDate={latest}
          onAccept={(day) => close(day ?? undefined)}
          onClose={() => close(undefined)}
          dayOfWeekFormatter={pickerWeekdayLetter}
          slots={{ field: NoField }}
          slotProps={{
            toolbar: { toolbarFormat: PickerDateFormats.day },
            calendarHeader: { format: PickerDateFormats.month },
          }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
