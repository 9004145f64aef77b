import { Level, Logger, type LogRecord } from '@tamb/foundation';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local time as "YYYY-MM-DD hh:mm:ss.mmm", with three more digits for the microseconds only
 * when they are not zero, and no time-zone mark.
 */
export function formatLogTime(timeMicros: number): string {
  const micros = ((timeMicros % 1000) + 1000) % 1000;
  const date = new Date((timeMicros - micros) / 1000);
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const fraction = micros === 0 ? millis : millis + String(micros).padStart(3, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${fraction}`
  );
}

/**
 * The console lines of one record: the record's own line (level padded to 6, time, logger name
 * padded to 20 and never cut, message, joined by ": "), then the attached error's text and the
 * stack trace, each on a line of its own when present.
 */
export function formatLogRecord(record: LogRecord): string[] {
  const lines = [
    [
      record.level.name.padEnd(6),
      formatLogTime(record.timeMicros),
      record.loggerName.padEnd(20),
      record.message,
    ].join(': '),
  ];
  // The line shows the error's own text form ("Error: message" for an Error), whatever was thrown.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  if (record.error !== undefined) lines.push(String(record.error));
  if (record.stackTrace !== undefined) lines.push(record.stackTrace);
  return lines;
}

/** Where console lines go; the browser console unless a test supplies its own. */
export interface ConsoleSink {
  log(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

/**
 * Writes every record of the root logger to the console, synchronously, for the life of the
 * process. Warnings and worse go to the console's warning and error channels so that they stand
 * out in a browser's developer tools; the text of the line is the same either way.
 * Returns the function that ends the subscription (used by tests).
 */
export function installConsoleOutput(sink: ConsoleSink = console): () => void {
  return Logger.root.onRecord((record) => {
    const channel: keyof ConsoleSink =
      record.level.value >= Level.SEVERE.value ? 'error' : record.level.value >= Level.WARNING.value ? 'warn' : 'log';
    for (const line of formatLogRecord(record)) sink[channel](line);
  });
}
