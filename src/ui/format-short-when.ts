// "05 мар. 14:30": a day and a time without the year, in the device's time zone (wallet history,
// server recordings).

let shortDate: Intl.DateTimeFormat | undefined;
let shortTime: Intl.DateTimeFormat | undefined;

export function formatShortWhen(date: Date): string {
  shortDate ??= new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'short' });
  shortTime ??= new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${shortDate.format(date)} ${shortTime.format(date)}`;
}
