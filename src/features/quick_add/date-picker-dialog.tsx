import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN as pickerZhCN } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { zhCN } from 'date-fns/locale';
import { AppColors } from '@/core/theme/app-theme';
import { earliestPickableDate, latestPickableDate } from './quick-add-date';

// The picker always appears in the light scheme with the accent, whatever the app theme.
const pickerTheme = createTheme({ palette: { mode: 'light', primary: { main: AppColors.accent } } });
const pickerTexts = pickerZhCN.components.MuiLocalizationProvider.defaultProps.localeText;

function NoField() {
  return null;
}

export interface DatePickerDialogProps {
  date: Date;
  onPicked: (day: Date) => void;
  onClose: () => void;
}

/** The system-style date picker for the form's date: 2020-01-01 up to one day ahead. */
export function DatePickerDialog({ date, onPicked, onClose }: DatePickerDialogProps) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhCN} localeText={pickerTexts}>
        <MobileDatePicker
          open
          defaultValue={date}
          minDate={earliestPickableDate}
          maxDate={latestPickableDate(new Date())}
          onAccept={(day) => {
            if (day) onPicked(day);
          }}
          onClose={onClose}
          slots={{ field: NoField }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
