// The dates' language: dayjs in Chinese (weeks from Monday, Chinese month and day names). Imported
// by the modules that draw antd's date pickers (whose calendars read dayjs's locale), not by the
// page application's start, so that dayjs is not part of a window's first scripts where no date
// control is shown; dates are otherwise handled in numeric formats only.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

dayjs.locale('zh-cn');
